// Makes a shipped clip's samples from its recipe, off the main thread: a long clip takes a second
// or more of synthesis on a phone, which would freeze the screen.
import { clipSamples, recipeFor } from './clip-synthesis/recipes';

/** What the worker answers: the two channels at 48 kHz, or why it could not. */
export type ClipReply = { left: Float32Array; right: Float32Array } | { error: string };

addEventListener('message', (event: MessageEvent<string>) => {
  const recipe = recipeFor(event.data);
  if (!recipe) {
    postMessage({ error: `no recipe for ${event.data}` } satisfies ClipReply);
    return;
  }
  const [left, right] = clipSamples(recipe);
  postMessage({ left, right } satisfies ClipReply, { transfer: [left.buffer, right.buffer] });
});
