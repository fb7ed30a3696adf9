import { useAccount } from '../../core/accountProvider';
import { reported } from '../../core/report';
import { codeDigits, isValidAddress, isWholeCode, trimAddress } from './accountRules';
import { notify } from '../layers/dialogs';
import { Field } from '../ui/Field';
import { goBack } from '../layers/goBack';
import { useKitT } from '../ui/kitTranslator';
import { ListBlock } from '../ui/ListBlock';
import { GroupedRow } from '../ui/GroupedRow';
import { ListSection } from '../ui/ListSection';
import { useAccountScreenState } from './accountScreenState';
import { codeRefused, codeSent, hasLiveCode, problemText, sendRefused, type SignInProblem } from './signInProblems';

const CODE_PLACEHOLDER = '000000';

/** Keeps a refusal that the screen cannot explain for diagnostics; the user sees a plain text. */
function keepForDiagnosis(problem: SignInProblem, where: string, error: unknown): void {
  if (problem.kind === 'serverFailed') reported(where)(error);
}

/** Sign-in by a code sent by e-mail: the address first, then the code that was sent to it. */
export function SignIn({ note }: { note?: string }) {
  const { t } = useKitT();
  const account = useAccount();
  const { draft, changeDraft, busy: work } = useAccountScreenState();
  const { busy, begin, end } = work;
  const { address, sentTo, code, history, problem } = draft;

  async function send(to: string, isResend: boolean) {
    // Back at an address whose code is still good: that code is the one in the user's mail, and
    // a new one would be refused within the minute anyway.
    if (!isResend && hasLiveCode(history, to, Date.now())) {
      // The code field holds what was typed for the last address sent to, or nothing.
      changeDraft({ sentTo: to, problem: null });
      return;
    }
    if (!begin()) return;
    try {
      await account.sendCode(to);
      changeDraft({ sentTo: to, code: '', history: codeSent(history, to, Date.now()), problem: null });
      if (isResend) notify(t('account.codeSent'), t('account.codeSentDetail', { email: to }));
    } catch (error) {
      const refusal = sendRefused(error);
      keepForDiagnosis(refusal, 'account: send code', error);
      // A code went to this address moments ago: it is in the user's mail, so the code step shows.
      if (refusal.kind === 'codeRecent') changeDraft({ sentTo: to, problem: refusal });
      else notify(t('account.sendFailed'), problemText(t, refusal));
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
      const refusal = codeRefused(history, to, error, Date.now());
      keepForDiagnosis(refusal.problem, 'account: verify code', error);
      // Said below the field rather than in a dialog, so that the field keeps the focus for the next try.
      changeDraft({ code: '', history: refusal.history, problem: refusal.problem });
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
      <ListSection
        title={t('account.checkEmail')}
        footer={t('account.codeFooter', { email: sentTo })}
        notice={problem === null ? null : problemText(t, problem)}
      >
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
        <GroupedRow
          icon="edit"
          label={t('account.changeEmail')}
          disabled={busy}
          onPress={() => changeDraft({ sentTo: null, problem: null })}
        />
      </ListSection>
    </>
  );
}
