/*
 * Lists the two variables that a feedback request adds.
 */
import { defineSmsKind } from "./defineSmsKind";
import { bookingIdText } from "./values";

const dutyRequestFeedback = defineSmsKind({
  BOOKING_ID: {
    label: "Booking Id",
    varCount: 1,
    // Uses the booking's own id, where the shared BOOKING_ID uses the duty's.
    accessor: (data) => bookingIdText(data, () => data.booking?.bookingId),
  },
  FEEDBACK_LINK: {
    label: "Feedback Link",
    varCount: 4,
    accessor: ({ feedbackLink }) => feedbackLink,
  },
});

export default dutyRequestFeedback;
