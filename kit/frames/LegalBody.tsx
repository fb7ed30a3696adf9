import { Link, type Href } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { type LegalBlock, type LegalDocument, type LegalInline } from './legalDocument';
import { Text } from '../ui/Text';
import { useTheme } from '../ui/useTheme';
import { Space } from '../ui/theme';

export type LegalBodyProps = { document: LegalDocument };

function Inlines({ inlines }: { inlines: readonly LegalInline[] }) {
  const theme = useTheme();
  return inlines.map((inline, index) =>
    typeof inline === 'string' ? (
      inline
    ) : (
      // An in-app path opens its route; a mail link goes to the platform, which opens the mail app.
      <Link key={index} href={inline.href as Href} push style={[styles.link, { color: theme.accentText }]}>
        {inline.text}
      </Link>
    ),
  );
}

function Block({ block }: { block: LegalBlock }) {
  switch (block.type) {
    case 'heading':
      return (
        // The page's title is the one first-level heading; the document's sections come under it.
        <Text role="heading" aria-level={2} preset="heading" style={styles.heading}>
          {block.text}
        </Text>
      );
    case 'paragraph':
      return (
        <Text preset="body">
          <Inlines inlines={block.content} />
        </Text>
      );
    case 'list':
      return (
        <View role="list" style={styles.list}>
          {block.items.map((item, index) => (
            <View key={index} role="listitem" style={styles.item}>
              <Text aria-hidden preset="detail">
                •
              </Text>
              <Text preset="body" style={styles.itemText}>
                <Inlines inlines={item} />
              </Text>
            </View>
          ))}
        </View>
      );
    default:
      // A document written for a newer app may hold kinds of blocks that this one does not draw.
      return null;
  }
}

/** A fixed document's body: the date of its last change, then its blocks in order. */
export function LegalBody({ document }: LegalBodyProps) {
  return (
    <View style={styles.body}>
      <Text preset="note">{`Last updated ${document.updated}`}</Text>
      {document.blocks.map((block, index) => (
        <Block key={index} block={block} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: 14 },
  heading: { marginTop: Space.md },
  link: { textDecorationLine: 'underline' },
  list: { gap: Space.sm },
  item: { flexDirection: 'row', gap: 10 },
  itemText: { flex: 1 },
});
