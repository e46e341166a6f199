import { describe, expect, it } from "vitest";
import { isPhone, isServer, rootUrl, setRootUrl } from "./index";

describe("env", () => {
  it("runs as the server under Node", () => {
    expect(isServer).toBe(true);
    expect(isPhone).toBe(false);
  });

  it("builds addresses on the root url", () => {
    setRootUrl("https://example.test");
    expect(rootUrl("/feedback/x")).toBe("https://example.test/feedback/x");
    expect(rootUrl()).toBe("https://example.test/");
  });
});
