/*
 * Checks which addresses `namedFiles` takes from a page, and in what form.
 */
import { describe, expect, it } from "vitest";
import { namedFiles } from "./namedFiles";

describe("the files a page names for the offline shell", () => {
  it("takes its own scripts, stylesheets and icons under any name, not other sites' files", () => {
    const page = `<!doctype html><head>
      <link rel="icon" href="images/logo_240x.png">
      <link rel='stylesheet' href="app.3F9A1C.css">
      <link rel="preconnect" href="https://maps.example.com">
      </head><body><div id="app"></div>
      <script src="settings.js"></script>
      <script defer src="/app.7B2E10.js#x"></script>
      <script>inline()</script>
      <img src="not-a-tag-we-read.png">`;
    // Results keep page order. "/app.7B2E10.js#x" resolves against the origin, not "/driver/", and
    // loses its fragment; the preconnect link is dropped as another origin, the inline script for
    // having no address.
    expect(namedFiles(page, "https://go.example/driver/")).toEqual([
      "https://go.example/driver/images/logo_240x.png",
      "https://go.example/driver/app.3F9A1C.css",
      "https://go.example/driver/settings.js",
      "https://go.example/app.7B2E10.js",
    ]);
  });
});
