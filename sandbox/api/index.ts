import { OperationTable } from "../operations";
import { userOperations } from "./user";

/** Every operation of the operator's REST server that the sandbox answers. */
export function restOperations(): OperationTable {
  return new OperationTable().add(...userOperations);
}
