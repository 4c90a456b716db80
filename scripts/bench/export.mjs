// The export figure of the benchmarks: audio seconds written per second of a 10-minute WAV export,
// beside one offline render of the plain sound chain for as long, in the same browser.

/** Minutes of the exported file. */
export const EXPORT_MINUTES = 10;

/** The plain chain rendered offline in one go: two tones, their gains, a merger, master, compressor. */
export const OFFLINE_CHAIN = `<!doctype html><html lang="en"><title>offline chain</title><body><script>
  window.renderChain = async (seconds) => {
    const rate = 44100;
    const ctx = new OfflineAudioContext(2, seconds * rate, rate);
    const merger = ctx.createChannelMerger(2);
    const master = ctx.createGain();
    const compressor = ctx.createDynamicsCompressor();
    master.gain.value = 100 / 150;
    merger.connect(master).connect(compressor).connect(ctx.destination);
    [210, 220].forEach((hz, input) => {
      const osc = ctx.createOscillator();
      const side = ctx.createGain();
      osc.frequency.value = hz;
      osc.connect(side).connect(merger, 0, input);
      osc.start();
    });
    const started = performance.now();
    await ctx.startRendering();
    return (performance.now() - started) / 1000;
  };
</script></body></html>`;

/** Seconds the reference render of `EXPORT_MINUTES` takes in `page`. */
export async function offlineChainSeconds(page, url) {
  await page.goto(`${url}bench/offline.html`);
  return page.evaluate((s) => window.renderChain(s), EXPORT_MINUTES * 60);
}

/** Seconds from Start to the downloaded file, exporting a saved preset's `EXPORT_MINUTES` as WAV. */
export async function exportSeconds(page, url) {
  await page.goto(url);
  await page.getByRole('button', { name: 'Options Button' }).first().click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Export Audio' }).click();
  await page.locator('page-export').waitFor();
  // The length sheet's wheel, as the export's browser test chooses it.
  await page.locator('page-export .export-length').click();
  const picker = page.locator('over-picker');
  await picker
    .locator('ion-picker-column.time ion-picker-column-option', {
      hasText: new RegExp(`^${EXPORT_MINUTES}$`),
    })
    .click();
  await picker.getByRole('button', { name: 'ok' }).click();
  await page.locator('ion-modal.over-picker-modal').waitFor({ state: 'detached' });
  await page.locator('page-export .export-length', { hasText: `${EXPORT_MINUTES} min` }).waitFor();
  await page.locator('page-export ion-segment-button[value="wav"]').click();
  const download = page.waitForEvent('download', { timeout: 600_000 });
  const started = Date.now();
  await page.locator('page-export .export-start').click();
  await (await download).path();
  return (Date.now() - started) / 1000;
}
