import { getCollection } from "../../../../platform/store";
import UpdateUserFields from "../../../../server/stubs/UpdateUserFields";

/** After a branch changes, the accounts of its employees are refreshed one employee at a time. */
export async function refreshBranchEmployees(branchId: string): Promise<void> {
  const employees = getCollection("employees");
  if (!employees) return;
  const members = await employees.find({ branchIds: branchId }).fetch();
  for (const employee of members) await UpdateUserFields(employee, ["branchIds"]);
}
