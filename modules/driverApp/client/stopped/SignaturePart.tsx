/**
 * The passenger's part of the stopped screen: the logo, the readings, the rating and comment,
 * the stop code button and the signature pad, whose drawing is kept on the phone after every
 * stroke and drawn again when the screen opens.
 */
import { type Signal, signal } from "@preact/signals";
import { useEffect, useMemo, useRef } from "preact/hooks";
import { saveSignature, verifyStopCode } from "../../../../imports/duties/acknowledgeStop";
import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import { readStoredSignature, storeSignature } from "../../../../imports/duties/storedSignature";
import { device, type SignatureCanvas } from "../../../../platform/device";
import { showModal, toast } from "../../../../platform/ui";
import { DutyFeedbackCommentModal } from "../DutyFeedbackCommentModal";
import { DutyLogo } from "./DutyLogo";
import { StarRating } from "./StarRating";
import { StopReadings } from "./StopReadings";

const PAD_HEIGHT = 200;

/**
 * Ties a signature pad to the canvas for as long as the component shows this duty. The pad is
 * handed out in a signal because it doesn't exist until the effect has run, after the first
 * render.
 */
function useSignaturePad(dutyId: string): {
  canvas: { current: HTMLCanvasElement | null };
  signaturePad: Signal<SignatureCanvas | undefined>;
} {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Memoised with no dependencies, so renders share one signal and the effect below doesn't
  // restart because of it.
  const signaturePad = useMemo(() => signal<SignatureCanvas | undefined>(undefined), []);
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    // An element without layout reports a width of 0, and 340 is used instead. The size is set
    // before the pad is created because assigning a canvas's width or height wipes its drawing.
    element.width = element.offsetWidth || 340;
    element.height = PAD_HEIGHT;
    const drawn = device().signature(element);
    signaturePad.value = drawn;
    // Each finished stroke stores the whole drawing under the duty's id, from where the read below
    // can restore it.
    const stop = drawn.onEndStroke(() => void storeSignature(dutyId, drawn.toDataURL()));
    void readStoredSignature(dutyId).then((stored) => {
      // The read may finish after the cleanup has destroyed this pad or another has replaced it.
      // Comparing with the current pad keeps a late result from being drawn onto a dead one.
      if (!stored || signaturePad.peek() !== drawn) return;
      toast.info("Retrieved existing signature for this duty.");
      void drawn.fromDataURL(stored);
    });
    // Runs when the duty changes or the screen closes. Emptying the signal also makes the Save
    // handler do nothing while there is no pad.
    return () => {
      stop();
      drawn.destroy();
      signaturePad.value = undefined;
    };
  }, [dutyId, signaturePad]);
  return { canvas, signaturePad };
}

/**
 * Takes the pad as it was at the click. Answer 1 is the first button, "Yes, Clear"; any other
 * answer leaves the drawing as it is.
 */
async function clearPad(signaturePad: SignatureCanvas | undefined): Promise<void> {
  const answer = await device().dialogs.confirm(
    "Are you sure you want to clear signature?",
    "Clear signature",
    ["Yes, Clear", "No"],
  );
  if (answer === 1) signaturePad?.clear();
}

/**
 * Rating and comment live in signals created here, so they last as long as this component and
 * start empty when it is mounted anew. Save is enabled once the duty's status is "stopped"; until
 * then a disabled "Wait..." button takes its place.
 */
export function SignaturePart(props: { duty: PhoneDuty }) {
  const { duty } = props;
  const dutyRating = useMemo(() => signal<number | undefined>(undefined), []);
  const dutyComment = useMemo(() => signal(""), []);
  const { canvas, signaturePad } = useSignaturePad(duty._id);
  // A function, so that the code check and the save each read the rating and comment at the moment
  // of the click. Without any input it yields r undefined and c as an empty string.
  const feedback = () => ({ r: dutyRating.value, c: dutyComment.value });
  return (
    <div class="card stop-sign">
      <DutyLogo duty={duty} />
      <StopReadings duty={duty} />
      <StarRating ratingVar={dutyRating} rate />
      <button
        type="button"
        class="mv-button-plain comment-link"
        onClick={() => showModal(DutyFeedbackCommentModal, { reactiveVar: dutyComment })}
      >
        {dutyComment.value ? (
          <>
            Comment added.<span class="link"> Edit</span>
          </>
        ) : (
          <span class="link">Add Comment</span>
        )}
      </button>
      <button
        type="button"
        class="button-block btn-default"
        onClick={() => void verifyStopCode(duty._id, feedback())}
      >
        OTP Verification
      </button>
      <canvas ref={canvas} class="signature-pad" />
      <p class="signature-caption">Sign above</p>
      <div class="btn-group">
        <button type="button" class="btn-default" onClick={() => void clearPad(signaturePad.value)}>
          Clear
        </button>
        {duty.status === "stopped" ? (
          <button
            type="button"
            onClick={() =>
              signaturePad.value && void saveSignature(duty._id, signaturePad.value, feedback())
            }
          >
            Save
          </button>
        ) : (
          <button type="button" disabled>
            Wait...
          </button>
        )}
      </div>
    </div>
  );
}
