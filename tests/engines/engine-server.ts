import type { Server } from 'node:http';
import { inject } from 'vitest';
import { serveFolder } from '../browser/static-server';

/**
 * Runs before the app in every engine. Classic WebDriver has no init scripts, so the server puts it
 * into the page, right after the content security policy, which then governs it like the app.
 * It seeds a returning listener once per tab, notes every policy violation, and keeps the file an
 * export hands to the browser (instead of a download, which would open a dialog in some engines).
 */
const PROBE = `(() => {
  window.smokeViolations = [];
  document.addEventListener('securitypolicyviolation', (e) =>
    window.smokeViolations.push(e.violatedDirective + ' ' + e.blockedURI));
  if (!sessionStorage.getItem('velmora-smoke-seeded')) {
    sessionStorage.setItem('velmora-smoke-seeded', '1');
    localStorage.setItem('CapacitorStorage.tutorialDone', JSON.stringify('"yes"'));
    localStorage.setItem('CapacitorStorage.rated', JSON.stringify('"true"'));
  }
  const blobs = new Map();
  const makeUrl = URL.createObjectURL;
  URL.createObjectURL = (blob) => {
    const url = makeUrl(blob);
    blobs.set(url, blob);
    return url;
  };
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (!this.download) return click.call(this);
    window.smokeFile = blobs.get(this.href);
    window.smokeFileName = this.download;
  };
})();
`;

const PROBE_PATH = '/smoke-probe.js';

/** Serves the engines' test build with the probe, on a server this file can stop (to go offline). */
export async function serveEngineApp(): Promise<{ url: string; stop(): void }> {
  const { url, server } = await serveFolder(inject('engineDist'), {
    files: { [PROBE_PATH]: { type: 'text/javascript; charset=utf-8', body: PROBE } },
    html: (text) =>
      text.replace(
        /(<meta\s+http-equiv="Content-Security-Policy"[^>]*>)/,
        `$1<script src=".${PROBE_PATH}"></script>`,
      ),
  });
  return { url, stop: () => stopServer(server) };
}

function stopServer(server: Server): void {
  server.close();
  server.closeAllConnections();
}
