import { createHash } from 'node:crypto'

/**
 * The chapters' audio: a short melody per chapter, synthesised as 8 kHz mono 16-bit PCM WAV.
 * Any byte range is computed straight from the sample formula, so seeking into a long chapter
 * costs no more than the bytes asked for and nothing is kept on disk.
 */
export const SAMPLE_RATE = 8000
export const BYTES_PER_SAMPLE = 2
export const WAV_HEADER_BYTES = 44

const NOTE_SAMPLES = 2400 // 0.3 s
const PHRASE_NOTES = 8 // the eighth note of each phrase is a rest
const ATTACK_SAMPLES = 80
// a pentatonic scale from middle C: pleasant whatever the order
const SCALE = [261.63, 293.66, 329.63, 392.0, 440.0, 523.25, 587.33, 659.25]
const PEAK = 0.32 * 32767

export function wavSize(seconds: number): number {
  return WAV_HEADER_BYTES + seconds * SAMPLE_RATE * BYTES_PER_SAMPLE
}

function wavHeader(dataBytes: number): Buffer {
  const header = Buffer.alloc(WAV_HEADER_BYTES)
  header.write('RIFF', 0, 'ascii')
  header.writeUInt32LE(36 + dataBytes, 4)
  header.write('WAVE', 8, 'ascii')
  header.write('fmt ', 12, 'ascii')
  header.writeUInt32LE(16, 16) // size of the fmt chunk
  header.writeUInt16LE(1, 20) // PCM
  header.writeUInt16LE(1, 22) // mono
  header.writeUInt32LE(SAMPLE_RATE, 24)
  header.writeUInt32LE(SAMPLE_RATE * BYTES_PER_SAMPLE, 28)
  header.writeUInt16LE(BYTES_PER_SAMPLE, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36, 'ascii')
  header.writeUInt32LE(dataBytes, 40)
  return header
}

/** The notes of a chapter's melody, as indices into the scale (-1 = rest), from its id. */
function melodyOf(chapterId: string): number[] {
  const digest = createHash('sha256').update(chapterId).digest()
  const notes: number[] = []
  let previous = 3
  for (let index = 0; index < 32; index += 1) {
    if (index % PHRASE_NOTES === PHRASE_NOTES - 1) {
      notes.push(-1)
      continue
    }
    // small steps up or down keep it a tune rather than random pitches
    const step = ((digest[index] ?? 0) % 5) - 2
    previous = Math.min(SCALE.length - 1, Math.max(0, previous + step))
    notes.push(previous)
  }
  return notes
}

export class ChapterAudio {
  readonly size: number
  private readonly header: Buffer
  private readonly melody: number[]

  constructor(
    chapterId: string,
    readonly seconds: number,
  ) {
    const dataBytes = seconds * SAMPLE_RATE * BYTES_PER_SAMPLE
    this.size = WAV_HEADER_BYTES + dataBytes
    this.header = wavHeader(dataBytes)
    this.melody = melodyOf(chapterId)
  }

  private sample(index: number): number {
    const noteIndex = Math.floor(index / NOTE_SAMPLES)
    const degree = this.melody[noteIndex % this.melody.length] ?? -1
    if (degree < 0) return 0
    const within = index % NOTE_SAMPLES
    const frequency = SCALE[degree] ?? 440
    const t = index / SAMPLE_RATE
    // a soft attack and an exponential fade: no clicks between notes
    const envelope = Math.min(1, within / ATTACK_SAMPLES) * Math.exp((-3 * within) / NOTE_SAMPLES)
    const tone = Math.sin(2 * Math.PI * frequency * t) + 0.25 * Math.sin(4 * Math.PI * frequency * t)
    return Math.round((PEAK * envelope * tone) / 1.25)
  }

  /** Bytes `start` to `end` (inclusive) of the file. */
  bytes(start: number, end: number): Buffer {
    const out = Buffer.alloc(end - start + 1)
    let offset = 0
    if (start < WAV_HEADER_BYTES) {
      offset = this.header.copy(out, 0, start, Math.min(WAV_HEADER_BYTES, end + 1))
    }
    const firstData = Math.max(start, WAV_HEADER_BYTES) - WAV_HEADER_BYTES
    const lastData = end - WAV_HEADER_BYTES
    if (lastData < firstData) return out
    const firstSample = Math.floor(firstData / BYTES_PER_SAMPLE)
    const lastSample = Math.floor(lastData / BYTES_PER_SAMPLE)
    const samples = Buffer.alloc((lastSample - firstSample + 1) * BYTES_PER_SAMPLE)
    for (let index = firstSample; index <= lastSample; index += 1) {
      samples.writeInt16LE(this.sample(index), (index - firstSample) * BYTES_PER_SAMPLE)
    }
    const skip = firstData - firstSample * BYTES_PER_SAMPLE
    samples.copy(out, offset, skip, skip + (out.length - offset))
    return out
  }
}
