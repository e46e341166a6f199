/*
 * Lists a payment request's variables: the amount, printed as supplied, and the payment link.
 */
import { defineSmsKind } from "./defineSmsKind";

const paymentRequestSms = defineSmsKind({
  AMOUNT: { label: "Amount", varCount: 1, accessor: ({ amount }) => amount },
  PAYMENT_URL: {
    label: "Payment URL",
    varCount: 4,
    accessor: ({ paymentRequest }) => paymentRequest?.getPaymentUrl?.(),
  },
});

export default paymentRequestSms;
