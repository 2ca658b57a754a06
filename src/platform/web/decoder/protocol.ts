/** Messages between the decoder clients and decode_worker.ts. */

export type DecodeRequest =
  | { id: number; kind: 'picture'; bytes: ArrayBuffer; mime?: string }
  | { id: number; kind: 'frame'; width: number; height: number; data: ArrayBuffer };

export type DecodeReply =
  | { id: number; ok: true; text: string | null }
  | { id: number; ok: false; notAnImage: boolean; message: string };
