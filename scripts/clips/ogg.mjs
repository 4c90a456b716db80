// Loop-aware Ogg Vorbis encoding.
//
// A lossy codec breaks a seamless loop: the coding error just before the end and just after
// the start are unrelated, so a looping player splices them into a small click. Vorbis only
// links neighbouring packets through the overlap of their windows, so the fix is to encode the
// loop as a periodic signal (a little of its end, the whole loop, a little of its start). The
// encoder is deterministic, so it produces the same packets one period apart; a stream cut
// from one packet boundary to the boundary exactly one period later then decodes to a loop
// whose last sample leads into its first just as any two neighbouring samples inside do.

import { createOggEncoder } from 'wasm-media-encoders';

const MARGIN = 65536;

/** Ogg's CRC-32: polynomial 0x04c11db7, MSB first, no reflection, zero init. */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    t[i] = r >>> 0;
  }
  return t;
})();

function crc32(bytes) {
  let crc = 0;
  for (let i = 0; i < bytes.length; i++)
    crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ bytes[i]) & 0xff]) >>> 0;
  return crc;
}

/** Splits an Ogg stream into packets, each tagged with the granule of the page it ends on. */
function readPackets(bytes) {
  const packets = [];
  let parts = [];
  let pos = 0;
  while (pos < bytes.length) {
    if (bytes.toString('latin1', pos, pos + 4) !== 'OggS') throw new Error(`no Ogg page at byte ${pos}`);
    const granule = Number(bytes.readBigInt64LE(pos + 6));
    const segments = bytes[pos + 26];
    let data = pos + 27 + segments;
    for (let s = 0; s < segments; s++) {
      const size = bytes[pos + 27 + s];
      parts.push(bytes.subarray(data, data + size));
      data += size;
      if (size < 255) {
        packets.push({ data: Buffer.concat(parts), pageGranule: granule, lastOnPage: false });
        parts = [];
      }
    }
    if (packets.length > 0) packets[packets.length - 1].lastOnPage = true;
    pos = data;
  }
  return packets;
}

/**
 * Sample position at which each audio packet's output ends. A packet returns a quarter of the
 * previous block plus a quarter of its own; the first returns nothing. libvorbis always writes
 * two modes, short (0) and long (1), so the mode is the bit after the packet-type bit. The page
 * granules are checked against the sum, which also proves that reading of the modes right.
 */
function packetEnds(audio, shortBlock, longBlock) {
  const ends = [];
  let position = 0;
  let previous = 0;
  for (const [j, p] of audio.entries()) {
    const block = (p.data[0] >> 1) & 1 ? longBlock : shortBlock;
    if (j > 0) position += previous / 4 + block / 4;
    previous = block;
    ends.push(position);
    // The final page's granule is allowed to trim the padded last block, so it is not checked.
    if (p.lastOnPage && j < audio.length - 1 && p.pageGranule !== position) {
      throw new Error(`packet timing mismatch: granule ${p.pageGranule}, computed ${position}`);
    }
  }
  return ends;
}

function page(packets, { granule, serial, sequence, flags }) {
  const lacing = [];
  for (const p of packets) {
    for (let left = p.length; ; left -= 255) {
      lacing.push(Math.min(left, 255));
      if (left < 255) break;
    }
  }
  if (lacing.length > 255) throw new Error('too many segments for one page');
  const header = Buffer.alloc(27 + lacing.length);
  header.write('OggS', 0, 'latin1');
  header[4] = 0;
  header[5] = flags;
  header.writeBigInt64LE(BigInt(granule), 6);
  header.writeUInt32LE(serial, 14);
  header.writeUInt32LE(sequence, 18);
  header[26] = lacing.length;
  Buffer.from(lacing).copy(header, 27);
  const out = Buffer.concat([header, ...packets]);
  out.writeUInt32LE(crc32(out), 22);
  return out;
}

/**
 * Encodes one period of a loop so that it also loops seamlessly once decoded. Returns the file
 * and `offset`, the (non-positive) number of samples by which the decoded loop starts ahead of
 * the input's first sample; the decoded file is the input rotated by that much.
 */
export async function encodeLoop(channels, { sampleRate, quality, serial }) {
  const n = channels[0].length;
  const periodic = channels.map((ch) => {
    const x = new Float32Array(MARGIN + n + MARGIN);
    for (let i = 0; i < x.length; i++) x[i] = ch[(((i - MARGIN) % n) + n) % n];
    return x;
  });

  const encoder = await createOggEncoder();
  encoder.configure({ channels: 2, sampleRate, vbrQuality: quality, oggSerialNo: serial });
  const chunks = [];
  const block = 4096;
  for (let i = 0; i < periodic[0].length; i += block) {
    // The encoder reuses its output buffer, so each chunk must be copied out.
    chunks.push(encoder.encode(periodic.map((x) => x.subarray(i, i + block))).slice());
  }
  chunks.push(encoder.finalize().slice());
  const packets = readPackets(Buffer.concat(chunks));

  const [id, comment, setup, ...audio] = packets;
  const shortBlock = 1 << (id.data[28] & 0x0f);
  const longBlock = 1 << (id.data[28] >> 4);
  const ends = packetEnds(audio, shortBlock, longBlock);

  // Prime with the last packet ending at or before the loop's start (its own output is
  // discarded by every decoder), and stop at the packet ending exactly one period later.
  let first = -1;
  for (let j = 0; j < ends.length && ends[j] <= MARGIN; j++) first = j;
  const last = ends.indexOf(ends[first] + n);
  if (first < 0 || last < 0 || last + 1 >= audio.length) {
    throw new Error('no packet boundary one loop length apart; make the loop a multiple of 1024 samples');
  }
  const same = (a, b) => audio[a].data.equals(audio[b].data);
  if (!same(first, last) || !same(first + 1, last + 1)) {
    throw new Error('encoder output is not periodic across the loop; cannot make a seamless cut');
  }

  const pages = [
    page([id.data], { granule: 0, serial, sequence: 0, flags: 0x02 }),
    page([comment.data, setup.data], { granule: 0, serial, sequence: 1, flags: 0 }),
  ];
  let batch = [];
  let bytes = 0;
  for (let j = first; j <= last; j++) {
    batch.push(audio[j].data);
    bytes += audio[j].data.length;
    if (j === last || bytes > 4096 || batch.length >= 48) {
      pages.push(
        page(batch, {
          granule: ends[j] - ends[first],
          serial,
          sequence: pages.length,
          flags: j === last ? 0x04 : 0,
        }),
      );
      batch = [];
      bytes = 0;
    }
  }
  return { bytes: Buffer.concat(pages), offset: ends[first] - MARGIN };
}
