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
import { DutyFeedbackCommentModal } from "./DutyFeedbackCommentModal";
import { DutyLogo } from "./DutyLogo";
import { StarRating } from "./StarRating";
import { StopReadings } from "./StopReadings";

const PAD_HEIGHT = 200;

function useSignaturePad(dutyId: string): {
  canvas: { current: HTMLCanvasElement | null };
  pad: Signal<SignatureCanvas | undefined>;
} {
  const canvas = useRef<HTMLCanvasElement>(null);
  const pad = useMemo(() => signal<SignatureCanvas | undefined>(undefined), []);
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    element.width = element.offsetWidth || 340;
    element.height = PAD_HEIGHT;
    const drawn = device().signature(element);
    pad.value = drawn;
    const stop = drawn.onEndStroke(() => void storeSignature(dutyId, drawn.toDataURL()));
    void readStoredSignature(dutyId).then((stored) => {
      if (!stored || pad.peek() !== drawn) return;
      toast.info("Retrieved existing signature for this duty.");
      void drawn.fromDataURL(stored);
    });
    return () => {
      stop();
      drawn.destroy();
      pad.value = undefined;
    };
  }, [dutyId, pad]);
  return { canvas, pad };
}

async function clearPad(pad: SignatureCanvas | undefined): Promise<void> {
  const answer = await device().dialogs.confirm(
    "Are you sure you want to clear signature?",
    "Clear signature",
    ["Yes, Clear", "No"],
  );
  if (answer === 1) pad?.clear();
}

export function SignaturePart(props: { duty: PhoneDuty }) {
  const { duty } = props;
  const rating = useMemo(() => signal<number | undefined>(undefined), []);
  const comment = useMemo(() => signal(""), []);
  const { canvas, pad } = useSignaturePad(duty._id);
  const feedback = () => ({ r: rating.value, c: comment.value });
  return (
    <div class="card stop-sign">
      <DutyLogo duty={duty} />
      <StopReadings duty={duty} />
      <StarRating ratingVar={rating} rate />
      <button
        type="button"
        class="mv-button-plain comment-link"
        onClick={() => showModal(DutyFeedbackCommentModal, { reactiveVar: comment })}
      >
        {comment.value ? (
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
        <button type="button" class="btn-default" onClick={() => void clearPad(pad.value)}>
          Clear
        </button>
        {duty.status === "stopped" ? (
          <button
            type="button"
            onClick={() => pad.value && void saveSignature(duty._id, pad.value, feedback())}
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
