/**
 * Stand-in for the outside service that brings an employee's user account in step with the
 * employee record: it only logs the request (the employee's id and the fields named).
 */
export default async function UpdateUserFields(
  employee: { _id: string },
  fields: string[],
): Promise<void> {
  console.info(`account refresh requested for employee ${employee._id}: ${fields.join(", ")}`);
}
