import { parentPort } from 'node:worker_threads';
import { answerRowText, type RowTextMessage } from '../src/db/rowTexts.worker';

// The row-text worker's twin in a Node thread: the same texts, built the same way.
parentPort!.on('message', (message: RowTextMessage) => {
  parentPort!.postMessage({ id: message.id, text: answerRowText(message) });
});
