import type { Data } from '../data/data';

/** A command that cannot be carried out; its message is for the operator. */
export class OperatorError extends Error {}

export interface OperatorCommand {
  /** The shape of the command line, for the usage text: "topups" or "delivered ID". */
  usage: string;
  needsId: boolean;
  /** Lines for the operator; throws OperatorError for a command that cannot be carried out. */
  run(data: Data, id: number): Promise<string | string[]>;
}
