/** The tests' ledger auditor is the server's own, which the console runs on demand. */
export { auditLedger } from '../ledger/auditor.ts'
