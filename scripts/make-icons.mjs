// Renders the app icons from resources/icon.svg: the web app's icons and favicon, and, when the
// Android project exists, its launcher icons and splash.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * Taken from the script's own location, one folder up, so the paths below hold whatever directory
 * the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = readFileSync(join(root, 'resources/icon.svg'), 'utf8');

// A maskable icon keeps its content inside the central 80 %: the artwork is shrunk onto a full bleed.
const maskable = source
  .replace(
    '<rect width="512" height="512" fill="url(#bg)"/>',
    '<rect width="512" height="512" fill="url(#bg)"/><g transform="translate(51.2 51.2) scale(0.8)">',
  )
  .replace('</svg>', '</g></svg>');

// The splash: the icon's artwork centred on the night background.
const splash = (w, h) => {
  // The artwork spans 40 % of the shorter side. For 480 by 320 that is 128, so the 512-unit
  // drawing is scaled by 0.25 and moved to (176, 96).
  const size = Math.min(w, h) * 0.4;
  // The outer tags come off so the artwork can nest in a new document. The pattern is anchored to
  // the start, so the source must begin with its `<svg` tag.
  const inner = source
    .replace(/^<svg[^>]*>/, '')
    .replace('</svg>', '')
    .replace('<rect width="512" height="512" fill="url(#bg)"/>', '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#212121"/><g transform="translate(${(w - size) / 2} ${(h - size) / 2}) scale(${size / 512})">${inner}</g></svg>`;
};

function render(svg, width, out) {
  // Only the width is fixed; the height follows the drawing's proportions.
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  console.log(`${out.slice(root.length + 1)} ${png.length} bytes`);
}

render(source, 192, join(root, 'public/icons/icon-192.png'));
render(source, 512, join(root, 'public/icons/icon-512.png'));
render(maskable, 512, join(root, 'public/icons/maskable-512.png'));
render(source, 180, join(root, 'public/icons/apple-touch-icon.png'));
// The renders above have already created `public`, which this call would not do itself.
writeFileSync(join(root, 'public/favicon.svg'), source);

const res = join(root, 'android/app/src/main/res');
if (existsSync(res)) {
  const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
  for (const [d, px] of Object.entries(densities)) {
    render(source, px, join(res, `mipmap-${d}/ic_launcher.png`));
    render(source, px, join(res, `mipmap-${d}/ic_launcher_round.png`));
    // An adaptive icon's layer is 108 dp against 48 dp for a plain launcher icon, hence 2.25: 108
    // pixels at mdpi, 432 at xxxhdpi.
    render(maskable, Math.round(px * 2.25), join(res, `mipmap-${d}/ic_launcher_foreground.png`));
  }
  const splashes = {
    drawable: [480, 320],
    'drawable-port-mdpi': [320, 480],
    'drawable-port-hdpi': [480, 800],
    'drawable-port-xhdpi': [720, 1280],
    'drawable-port-xxhdpi': [960, 1600],
    'drawable-port-xxxhdpi': [1280, 1920],
    'drawable-land-mdpi': [480, 320],
    'drawable-land-hdpi': [800, 480],
    'drawable-land-xhdpi': [1280, 720],
    'drawable-land-xxhdpi': [1600, 960],
    'drawable-land-xxxhdpi': [1920, 1280],
  };
  // The width passed equals the drawing's own, so a splash comes out at exactly w by h.
  for (const [dir, [w, h]] of Object.entries(splashes))
    render(splash(w, h), w, join(res, `${dir}/splash.png`));
}
