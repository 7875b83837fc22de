/*
 * Gathers the operations of the separate modules into one OperationTable, together with the set-up
 * functions that define scenarios and add test-only routes. Operations and set-ups enter this
 * table only by being listed here. Each call builds a new table, but the operation objects in it
 * are shared module constants.
 */
import { OperationTable } from "../operations";
import { accountRecordRoutes } from "./accountRecords";
import { closingRequestRoutes } from "./closingRequests";
import { contactOperations } from "./contacts";
import { defineDriverScenarios, driverOperations } from "./drivers";
import { historyOperations } from "./history";
import { jobOperations } from "./jobs";
import { priceOperations } from "./prices";
import { ratingOperations } from "./ratings";
import { referenceOperations } from "./reference";
import { defineAccountScenarios } from "./scenarios";
import { signInOperations } from "./signIn";
import { uploadOperations, uploadSetUps } from "./uploads";
import { userOperations } from "./user";

/** Every operation of the operator's REST server that the sandbox answers. */
export function restOperations(): OperationTable {
  // The spread entries are lists; the other set-ups are single functions that receive the app and
  // its state.
  return new OperationTable()
    .add(
      ...userOperations,
      ...signInOperations,
      ...contactOperations,
      ...historyOperations,
      ...priceOperations,
      ...ratingOperations,
      ...referenceOperations,
      ...uploadOperations,
      ...jobOperations,
      ...driverOperations,
    )
    .setUp(
      ...uploadSetUps,
      defineAccountScenarios,
      defineDriverScenarios,
      closingRequestRoutes,
      accountRecordRoutes,
    );
}
