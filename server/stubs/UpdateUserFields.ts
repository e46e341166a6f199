/**
 * Stand-in for the outside service that brings an employee's user account in step with the
 * employee record: it only records the request (the employee's id and the fields named).
 */
export interface UserFieldsRefresh {
  employeeId: string;
  fields: string[];
}

export const userFieldsRefreshes: UserFieldsRefresh[] = [];

export default async function UpdateUserFields(
  employee: { _id: string },
  fields: string[],
): Promise<void> {
  userFieldsRefreshes.push({ employeeId: employee._id, fields: [...fields] });
}
