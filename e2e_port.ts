// Parallel checkouts on one machine serve their test pages on ports shifted by E2E_PORT_OFFSET.
export function e2ePort(base: number): number {
  return base + Number(process.env.E2E_PORT_OFFSET ?? 0);
}
