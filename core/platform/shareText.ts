import { Share } from 'react-native';

import type { ShareText } from '../textShareTypes';

/** The system's share sheet for a text. Android tells nothing of what the user chose there: its answer is "shared". */
export const shareText: ShareText = async (text, title) => {
  const { action } = await Share.share({ message: text, title }, { dialogTitle: title, subject: title });
  return action === Share.dismissedAction ? 'dismissed' : 'shared';
};
