/** A running duty's screens hold the driver: no way back and no menu there. */
export function holdsDriver(route: { name: string; params: Record<string, string> }): boolean {
  return (
    route.name === "driver.duty.steps" &&
    (route.params.status === "in-progress" || route.params.status === "stopped")
  );
}
