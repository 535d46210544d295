/** Throws `StaleSessionException` once the exported account is no longer the signed-in one; run after every wait. */
export type ExportGuard = () => void;
