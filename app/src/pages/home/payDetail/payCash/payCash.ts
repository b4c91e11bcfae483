import { createPaymentProofPage } from '../../../me/myOrder/payment-proof'

/** The same proof screen under its second route, with `orderid`; no screen opens it. */
export default createPaymentProofPage
