import { showAlert } from '../../ui/overlays';
import type { Ear, EarAnswer, EarCheckResult } from './ear-check';

type T = (key: string) => string;

/** "Did you hear it in your left ear only?" with Yes, No and "In both ears"; nothing when closed. */
export async function askEar(t: T, ear: Ear): Promise<EarAnswer | undefined> {
  let answer: EarAnswer | undefined;
  const button = (text: string, value: EarAnswer) => ({
    text: t(text),
    handler: () => {
      answer = value;
    },
  });
  await showAlert({
    header: t('EarCheck.title'),
    message: t(ear === 'left' ? 'EarCheck.left' : 'EarCheck.right'),
    cssClass: 'ear-check',
    buttons: [button('EarCheck.yes', 'yes'), button('EarCheck.no', 'no'), button('EarCheck.both', 'both')],
  });
  return answer;
}

/**
 * The result and what to do about it; true when the user asks to check again. A device that
 * plays mono is offered the monaural tone mode, which `useMonaural` switches to.
 */
export async function tellEarResult(
  t: T,
  result: EarCheckResult,
  useMonaural?: () => void,
): Promise<boolean> {
  let again = false;
  const ok = { text: t('App.ok'), role: 'cancel' as const };
  const checkAgain = {
    text: t('EarCheck.again'),
    handler: () => {
      again = true;
    },
  };
  const monaural = useMonaural && { text: t('SettingsPage.monaural'), handler: () => useMonaural() };
  const buttons =
    result === 'ready' ? [ok] : result === 'mono' && monaural ? [monaural, checkAgain, ok] : [checkAgain, ok];
  await showAlert({
    header: t('EarCheck.title'),
    message: t(`EarCheck.${result}`),
    cssClass: `ear-check ear-check-${result}`,
    buttons,
  });
  return again;
}
