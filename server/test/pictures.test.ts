/*
 * Tests the limits on decoding uploaded pictures: how large a picture may claim to be, and how
 * many are decoded at once. Forged headers make huge pictures cheap to build, and a promise held
 * open keeps the decode slots busy for as long as the test needs.
 */
import { crc32 } from 'node:zlib'
import sharp from 'sharp'
import { describe, expect, it, vi } from 'vitest'
import {
  cleanPicture,
  DAMAGED_PICTURE,
  PICTURE_DECODES_AT_ONCE,
  PICTURE_TOO_BIG_TO_DECODE,
  pictureDecodes,
} from '../src/platform/uploads.ts'

const MB = 1024 * 1024

/** A small PNG whose header claims another size: what a decoder would allocate, without the pixels behind it. */
async function claimingPng(width: number, height: number, bits: 8 | 16) {
  const small = sharp({ create: { width: 4, height: 4, channels: 4, background: '#285aa0' } })
  // The bit depth is really encoded, not patched, so only the width and height in the header are
  // untrue.
  const png = Buffer.from(await (bits === 16 ? small.toColourspace('rgb16') : small).png().toBuffer())
  // IHDR: length (4) and type (4) after the 8-byte signature, then width, height, …, and its CRC.
  png.writeUInt32BE(width, 16)
  png.writeUInt32BE(height, 20)
  // The checksum covers the type and 13 data bytes, offsets 12 to 28, and is stored at 29. Left
  // stale, it could get the file rejected as corrupt before its size counts.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29)
  return png
}

describe('decoding uploaded pictures', () => {
  it.each([
    ['a 16-bit 6300×6300 picture (317 MB decoded)', 6300, 6300, 16, PICTURE_TOO_BIG_TO_DECODE],
    ['an 8-bit 6400×6400 picture (over 40 megapixels)', 6400, 6400, 8, PICTURE_TOO_BIG_TO_DECODE],
    // Within the budget, so it is decoded, and its missing pixels found out.
    ['an 8-bit 6300×6300 picture (159 MB decoded)', 6300, 6300, 8, DAMAGED_PICTURE],
  ] as const)('judges %s by its header', async (_name, width, height, bits, msg) => {
    // With four channels, 6300 × 6300 takes 317,520,000 bytes at 16 bits and 158,760,000 at 8,
    // while 6400 × 6400 is 40,960,000 pixels.
    await expect(cleanPicture(await claimingPng(width, height, bits), 5 * MB)).rejects.toThrow(msg)
  })

  it('decodes a few pictures at a time; the others wait, and a picture too big is refused without waiting', async () => {
    let open!: () => void
    const gate = new Promise<void>((resolve) => (open = resolve))
    // Takes up every slot with work that cannot finish until the gate opens.
    const held = Array.from({ length: PICTURE_DECODES_AT_ONCE }, () => pictureDecodes(() => gate))
    const picture = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#3a9' } })
      .png()
      .toBuffer()

    let cleaned = false
    const waiting = cleanPicture(picture, 5 * MB).then((clean) => ((cleaned = true), clean))
    // cleanPicture may reach the queue only after some asynchronous work, so the test polls for
    // it.
    await vi.waitFor(() => expect(pictureDecodes.pendingCount).toBe(1))
    // The gate is still shut, so this would hang if the size check waited for a slot.
    await expect(cleanPicture(await claimingPng(6300, 6300, 16), 5 * MB)).rejects.toThrow(PICTURE_TOO_BIG_TO_DECODE)
    expect([cleaned, pictureDecodes.activeCount]).toEqual([false, PICTURE_DECODES_AT_ONCE])

    // Must come before awaiting held, which otherwise never settles.
    open()
    await Promise.all(held)
    expect((await waiting).ext).toBe('png')
    expect([pictureDecodes.activeCount, pictureDecodes.pendingCount]).toEqual([0, 0])
  })
})
