import { useAccount } from '../../core/accountProvider';
import { codeDigits, isValidAddress, isWholeCode, trimAddress } from './accountRules';
import { notify } from '../layers/dialogs';
import { errorMessage } from '../layers/errorMessage';
import { Field } from '../ui/Field';
import { goBack } from '../layers/goBack';
import { useKitT } from '../ui/kitTranslator';
import { ListBlock } from '../ui/ListBlock';
import { GroupedRow } from '../ui/GroupedRow';
import { ListSection } from '../ui/ListSection';
import { useAccountScreenState } from './accountScreenState';

const CODE_PLACEHOLDER = '000000';

/** Sign-in by a code sent by e-mail: the address first, then the code that was sent to it. */
export function SignIn({ note }: { note?: string }) {
  const { t } = useKitT();
  const account = useAccount();
  const { draft, changeDraft, busy: work } = useAccountScreenState();
  const { busy, begin, end } = work;
  const { address, sentTo, code } = draft;

  async function send(to: string, isResend: boolean) {
    if (!begin()) return;
    try {
      await account.sendCode(to);
      changeDraft({ sentTo: to, code: '' });
      if (isResend) notify(t('account.codeSent'), t('account.codeSentDetail', { email: to }));
    } catch (error) {
      notify(t('account.sendFailed'), errorMessage(error));
    } finally {
      end();
    }
  }

  async function verify(to: string, whole: string) {
    if (!begin()) return;
    try {
      await account.verifyCode(to, whole);
    } catch (error) {
      end();
      changeDraft({ code: '' });
      notify(t('account.signInFailed'), errorMessage(error));
      return;
    }
    // Still busy while the screen goes, so that nothing more starts.
    goBack();
  }

  const canSend = isValidAddress(address) && !busy;
  const sendToAddress = () => {
    if (isValidAddress(address)) void send(trimAddress(address), false);
  };

  if (sentTo === null) {
    return (
      <>
        <ListSection footer={t('account.signInFooter')}>
          <ListBlock>
            {/* Each step has a field of its own, so that the one shown takes the focus. */}
            <Field
              key="email"
              kind="email"
              value={address}
              onChangeText={(text) => changeDraft({ address: text })}
              onSubmit={sendToAddress}
              label={t('account.email')}
              placeholder={t('account.emailPlaceholder')}
            />
          </ListBlock>
        </ListSection>
        <ListSection footer={note}>
          <GroupedRow icon="mail" label={t('account.sendCode')} tone="accent" disabled={!canSend} onPress={sendToAddress} />
        </ListSection>
      </>
    );
  }

  const changeCode = (text: string) => {
    const digits = codeDigits(text);
    changeDraft({ code: digits });
    if (isWholeCode(digits)) void verify(sentTo, digits);
  };

  return (
    <>
      <ListSection title={t('account.checkEmail')} footer={t('account.codeFooter', { email: sentTo })}>
        <ListBlock>
          <Field
            key="code"
            kind="code"
            value={code}
            onChangeText={changeCode}
            onSubmit={() => undefined}
            label={t('account.code')}
            placeholder={CODE_PLACEHOLDER}
          />
        </ListBlock>
      </ListSection>
      <ListSection footer={note}>
        <GroupedRow icon="mail" label={t('account.resend')} tone="accent" disabled={busy} onPress={() => void send(sentTo, true)} />
        <GroupedRow icon="edit" label={t('account.changeEmail')} disabled={busy} onPress={() => changeDraft({ sentTo: null })} />
      </ListSection>
    </>
  );
}
