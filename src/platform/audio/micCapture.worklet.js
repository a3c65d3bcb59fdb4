// Runs on the audio rendering thread: gathers the microphone's 128-frame render quanta into
// buffers of the size the main thread asks for (about 100 ms or more) and hands each one over.
class MicCaptureProcessor extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.size = Math.max(128, options.processorOptions?.frames ?? 6400);
    this.buffer = new Float32Array(this.size);
    this.filled = 0;
    this.port.onmessage = (event) => {
      if (event.data?.flush) {
        // A recording ends: hand over the samples gathered so far, however few.
        const rest = this.buffer.slice(0, this.filled);
        this.filled = 0;
        this.port.postMessage({ flushed: rest }, [rest.buffer]);
        return;
      }
      const frames = Math.max(128, Math.trunc(event.data?.frames ?? this.size));
      if (frames === this.size) return;
      this.size = frames;
      this.buffer = new Float32Array(frames);
      this.filled = 0;
    };
  }

  process(inputs) {
    const channel = inputs[0]?.[0];
    if (!channel) return true;
    let offset = 0;
    while (offset < channel.length) {
      const count = Math.min(channel.length - offset, this.size - this.filled);
      this.buffer.set(channel.subarray(offset, offset + count), this.filled);
      this.filled += count;
      offset += count;
      if (this.filled === this.size) {
        const full = this.buffer;
        this.port.postMessage(full, [full.buffer]);
        this.buffer = new Float32Array(this.size);
        this.filled = 0;
      }
    }
    return true;
  }
}

registerProcessor('mic-capture', MicCaptureProcessor);
