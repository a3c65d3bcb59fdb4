import { type DecodeRequest, type DecodedColumn, decodeLargeColumn } from './largeColumnDecoding';

/** Where large columns are decoded: in the browser a worker of its own, in Node tests in place. */
export interface LargeColumnDecoder {
  decode(request: DecodeRequest): Promise<DecodedColumn>;
}

/** Decodes on the calling thread. */
export const inPlaceColumnDecoder: LargeColumnDecoder = {
  decode: async (request) => decodeLargeColumn(request),
};
