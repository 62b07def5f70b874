// Messages between the practice screen and its photo worker.
import type { Box, Mask } from './practice-rules';

/** A request as the screen asks it; the id is added when it is sent. */
export type PhotoAsk = { type: 'scale'; file: Blob } | { type: 'mask'; address: string } | { type: 'region'; address: string; photo: number };

export type PhotoRequest = PhotoAsk & { id: number };

export type PhotoReply =
  /** `photo` names the photo's pixels kept in the worker for its region request. */
  | { type: 'scaled'; id: number; blob: Blob; photo: number }
  | { type: 'mask'; id: number; mask: Mask }
  | { type: 'region'; id: number; found: { mask: Mask; box: Box; contrast: number } | null }
  | { type: 'failed'; id: number; reason: 'undecodable' | 'engine'; error: string };
