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

/** The result and what to do about it; true when the user asks to check again. */
export async function tellEarResult(t: T, result: EarCheckResult): Promise<boolean> {
  let again = false;
  const buttons =
    result === 'ready'
      ? [{ text: t('App.ok'), role: 'cancel' as const }]
      : [
          {
            text: t('EarCheck.again'),
            handler: () => {
              again = true;
            },
          },
          { text: t('App.ok'), role: 'cancel' as const },
        ];
  await showAlert({
    header: t('EarCheck.title'),
    message: t(`EarCheck.${result}`),
    cssClass: `ear-check ear-check-${result}`,
    buttons,
  });
  return again;
}
