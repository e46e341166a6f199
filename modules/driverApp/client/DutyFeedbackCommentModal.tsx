/** The passenger's comment: Save puts the text into the screen's value, Close changes nothing. */
import type { Signal } from "@preact/signals";
import { useRef } from "preact/hooks";
import type { ModalProps } from "../../../platform/ui";

export function DutyFeedbackCommentModal(props: ModalProps<{ reactiveVar: Signal<string> }>) {
  const text = useRef<HTMLTextAreaElement>(null);
  const save = () => {
    props.data.reactiveVar.value = text.current?.value ?? "";
    props.close();
  };
  return (
    <div class="mv-form">
      <h3>Comment / Feedback</h3>
      <div class="mv-field">
        <label for="comment">Comment</label>
        <textarea
          ref={text}
          id="comment"
          name="comment"
          rows={4}
          maxLength={256}
          placeholder="Type in your feedback about the trip"
          // biome-ignore lint/a11y/noAutofocus: the dialog opens to type the comment
          autoFocus
        >
          {props.data.reactiveVar.value}
        </textarea>
      </div>
      <div class="btn-group">
        <button type="button" class="btn-default" onClick={props.close}>
          Close
        </button>
        <button type="button" onClick={save}>
          Save
        </button>
      </div>
    </div>
  );
}
