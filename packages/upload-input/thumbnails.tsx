/** What the input shows for a file it holds: a picture or an icon, with the upload's progress. */
import type { JSX } from "preact";
import { swapTemp, type UploadRecord } from "./records";

export type Variant = "plain" | "bootstrap3" | "ionic";

const PICTURE = [".jpg", ".png", ".gif", ".jpeg"];

export type ThumbnailName =
  "fileThumbImg" | "fileThumbIcon" | "fileThumbImg_ionic" | "fileThumbIcon_ionic";

export function thumbnailName(record: UploadRecord, variant: Variant): ThumbnailName {
  const name = (record.filename || record.src || "").toLowerCase();
  const kind = PICTURE.some((ext) => name.includes(ext)) ? "fileThumbImg" : "fileThumbIcon";
  return variant === "ionic" ? `${kind}_ionic` : kind;
}

type ThumbnailTemplate = (props: { record: UploadRecord }) => JSX.Element;

const MAX_NAME = 23;

/** The file's name, else the last part of its address; long names are cut to 22 and "...". */
export function shortFileName(record: UploadRecord): string {
  const name = record.filename || (record.src ?? "").split(/[/\\]/).pop() || "";
  return name.length > MAX_NAME ? `${name.slice(0, MAX_NAME - 1)}...` : name;
}

const ICONS: [string[], string][] = [
  [["youtube.com"], "youtube"],
  [["vimeo.com"], "vimeo-square"],
  [[".pdf"], "file-pdf-o"],
  [[".doc", ".docx"], "file-word-o"],
  [[".ppt"], "file-powerpoint-o"],
  [[".avi", ".mov", ".mp4"], "file-movie-o"],
  [[".png", ".jpg", ".gif", ".bmp"], "file-image-o"],
  [["http://", "https://"], "link"],
];

/** The icon of a file by its name; none without a name. */
export function fileIcon(filename: string | undefined): string | undefined {
  if (!filename) return undefined;
  const name = filename.toLowerCase();
  return ICONS.find(([marks]) => marks.some((m) => name.includes(m)))?.[1] ?? "document";
}

const OPENABLE = new Set(["http:", "https:", "blob:", "file:"]);

/**
 * The address as a link's target, or none when opening it would run a script: a stored
 * address is text anyone who may write the document chose ("javascript:...").
 */
export function linkTarget(src: string | undefined): string | undefined {
  if (!src) return undefined;
  try {
    return OPENABLE.has(new URL(src, document.baseURI).protocol) ? src : undefined;
  } catch {
    return undefined;
  }
}

function Icon(props: { record: UploadRecord }) {
  const icon = fileIcon(props.record.filename);
  return icon ? <i class={`fa fa-${icon}`} aria-hidden="true" /> : null;
}

function Progress(props: { record: UploadRecord }) {
  const { transferring, progress = 0 } = props.record;
  if (!transferring || progress === 100) return null;
  return (
    <div class="progress mv-upload-progress">
      <div
        class="progress-bar"
        role="progressbar"
        aria-valuenow={progress}
        aria-valuemin={0}
        aria-valuemax={100}
        style={{ width: `${progress}%` }}
      >
        <span class="sr-only">{`${progress}% Complete`}</span>
      </div>
    </div>
  );
}

/** The thumbnail templates by name; the bootstrap3 icon button is one no variant chooses. */
export const THUMBNAILS: Record<ThumbnailName | "fileThumbIcon_bootstrap3", ThumbnailTemplate> = {
  fileThumbImg: ({ record }) => (
    <div class="mv-upload-thumb">
      <Progress record={record} />
      <img class="img-responsive" src={swapTemp(record)} alt={shortFileName(record)} />
    </div>
  ),
  fileThumbImg_ionic: ({ record }) => (
    <img
      class="mv-upload-thumb"
      src={swapTemp(record)}
      alt={shortFileName(record)}
      data-action="showActionSheet"
    />
  ),
  fileThumbIcon: ({ record }) => (
    <div class="mv-upload-thumb">
      <Progress record={record} />
      <a href={linkTarget(record.src)} target="_blank" rel="noopener noreferrer">
        <Icon record={record} /> {shortFileName(record)}
      </a>
    </div>
  ),
  fileThumbIcon_ionic: ({ record }) => (
    <button
      type="button"
      class="button button-small"
      title={record.src}
      data-action="showActionSheet"
    >
      <Icon record={record} /> {record.filename}
    </button>
  ),
  fileThumbIcon_bootstrap3: ({ record }) => (
    <button type="button" class="btn btn-default" title={record.src}>
      <Icon record={record} /> {shortFileName(record)}
    </button>
  ),
};

export function Thumbnail(props: { record: UploadRecord; variant: Variant }) {
  const Template = THUMBNAILS[thumbnailName(props.record, props.variant)];
  return <Template record={props.record} />;
}
