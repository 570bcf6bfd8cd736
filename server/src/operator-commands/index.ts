import type { Data } from '../data/data';
import { storeCommands } from './store';
import { serviceCommands } from './services';

export interface OperatorCommand {
  /** The shape of the command line, for the usage text: "topups" or "delivered ID". */
  usage: string;
  needsId: boolean;
  /** Lines for the operator; throws OperatorError for a command that cannot be carried out. */
  run(data: Data, id: number): Promise<string | string[]>;
}

/** The operator's commands of each family, by name. */
export const FAMILY_COMMANDS: Record<string, OperatorCommand> = { ...storeCommands, ...serviceCommands };
