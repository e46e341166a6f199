import { defer } from "../../../../platform/livedata/server";
import { log } from "../../../../platform/log";
import { collection } from "../../movara/collection";
import { hostServices } from "../../movara/hostServices";

/**
 * After a branch changes, the accounts of its employees are refreshed one employee at a time,
 * once the write has returned; a failed refresh is logged and the others still run.
 */
export function afterBranchUpdate(branchId: string): void {
  defer(() => refreshBranchEmployees(branchId));
}

export async function refreshBranchEmployees(branchId: string): Promise<void> {
  const employees = collection("employees");
  const members = await employees.find({ branchIds: branchId }).fetch();
  for (const employee of members) {
    try {
      await hostServices().updateUserFields(employee, ["branchIds"]);
    } catch (error) {
      log.error(`Refreshing the account of employee ${employee._id} failed:`, error);
    }
  }
}
