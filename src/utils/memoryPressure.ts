/**
 * The bytes of the hint below: more than the 64 MB of memory held outside its heap that the JS
 * engine lets pile up before it collects.
 */
const HINT_BYTES = 80 * 1024 * 1024;

let hintRefused = false;

/**
 * Tells this thread's JS engine to collect its garbage now rather than later. A thread that reads
 * or stores a large list leaves dead text and buffers behind whose memory lies outside the JS heap
 * (the browser's decoded text, transferred buffers), and the engine only collects once about
 * 64 MB of that has piled up, per thread. An ArrayBuffer counts as such memory as soon as it is
 * made: one made and dropped at once takes the pile past that mark, so the engine collects. Its
 * pages are never touched, so the hint itself costs no memory; the collection it brings costs the
 * thread's time. Where the buffer cannot be made (the address space of a 32-bit process is short),
 * no hint is given from then on.
 */
export function hintGarbageCollection(): void {
  if (hintRefused) return;
  try {
    // Read from, so that no bundler drops the buffer as unused: making it is the point.
    if (new ArrayBuffer(HINT_BYTES).byteLength !== HINT_BYTES) hintRefused = true;
  } catch {
    hintRefused = true;
  }
}

/** A hint that is given on every `calls`-th call only, for a thread whose collections cost more. */
export function hintEvery(calls: number): () => void {
  let count = 0;
  return () => {
    if (++count % calls === 0) hintGarbageCollection();
  };
}
