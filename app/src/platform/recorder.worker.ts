import { Mp3Stream, type EncoderReply, type EncoderRequest } from './mp3Encoding';

// The encoder runs here, away from the page, so that touches and the seconds counter stay smooth.
let stream: Mp3Stream | undefined;

// Typed with the page's lib: a worker's postMessage takes the same options object.
const reply = (message: EncoderReply, transfer: Transferable[] = []) => self.postMessage(message, { transfer });

self.onmessage = (event: MessageEvent<EncoderRequest>) => {
  const message = event.data;
  try {
    if (message.type === 'start') stream = new Mp3Stream(message.sampleRate);
    else if (message.type === 'samples') stream?.push(message.samples);
    else {
      const mp3 = stream?.finish() ?? new Uint8Array();
      stream = undefined;
      reply({ type: 'done', mp3 }, [mp3.buffer]);
    }
  } catch (error) {
    stream = undefined;
    reply({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
};
