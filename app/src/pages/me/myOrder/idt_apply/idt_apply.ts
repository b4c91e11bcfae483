import { createPaymentProofPage } from '@/orders/payment-proof'

/** The proof screen as the buyer's order list opens it, with `orderid`. */
export default createPaymentProofPage
