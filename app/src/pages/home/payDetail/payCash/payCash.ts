import { createPaymentProofPage } from '@/orders/payment-proof'

/** The same proof screen under its second route, with `orderid`; no screen opens it. */
export default createPaymentProofPage
