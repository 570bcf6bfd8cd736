import type { OperatorCommand } from './command';
import { serviceCommands } from './services';
import { storeCommands } from './store';

export type { OperatorCommand };

/** The operator's commands of each family, by name. */
export const FAMILY_COMMANDS: Record<string, OperatorCommand> = { ...storeCommands, ...serviceCommands };
