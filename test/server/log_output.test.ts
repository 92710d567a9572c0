/*
 * Drives LogOutput through an injected write function, so that full disks, closed pipes and slow
 * pipes can be played without a real one. Each test scripts the writes, then compares the text
 * taken, the count of dropped lines and, in some, the warnings. EAGAIN keeps the bytes for a later
 * try, within a limit, while the other codes lose lines.
 */
import { describe, expect, it } from "vitest";
import { LogOutput } from "../../server/log_output.ts";

type Step = number | string;

/**
 * An output whose writes follow a script: a number takes that many bytes at most, a code fails
 * with it. Past the script every write goes through whole.
 */
function scriptedOutput(script: Step[]) {
  const written: string[] = [];
  const warned: string[] = [];
  const output = new LogOutput(9, "standard output", (_fd, bytes) => {
    // Each write uses up one step of the caller's array; undefined means the script has run out.
    const step = script.shift();
    if (typeof step === "string") throw Object.assign(new Error(step), { code: step });
    const taken = step === undefined ? bytes.length : Math.min(step, bytes.length);
    written.push(bytes.subarray(0, taken).toString());
    return taken;
  });
  // Warnings are collected apart, so they cannot mix with the log text.
  output.warnTo = { write: (text: string) => warned.push(text) } as unknown as LogOutput;
  return { output, text: () => written.join(""), warned };
}

describe("a log output that fails", () => {
  it.each(["ENOSPC", "EPIPE", "EIO"])(
    "drops and counts the lines on %s, warns once, and says how many were lost when it writes again",
    (code) => {
      // The failures lose one line and then two, which makes 3; the third write finds the script
      // empty and succeeds.
      const { output, text, warned } = scriptedOutput([code, code]);
      output.write("first\n");
      output.write("second\nthird\n");
      expect(output.droppedLines).toBe(3);
      output.write("fourth\n");
      expect(text()).toBe(
        `3 log lines could not be written to standard output (${code}) and were dropped.\nfourth\n`,
      );
      expect(output.droppedLines).toBe(0);
      expect(warned).toEqual([
        `Warning: standard output cannot be written (${code}): its log lines are dropped and counted until it can be written again. Serving goes on.\n`,
      ]);
    },
  );

  it("keeps a line cut by a full disk apart from the note that follows", () => {
    // Four of the 11 bytes are taken, so "GET " is left behind and its line counts as lost. The
    // note needs a newline before it.
    const { output, text } = scriptedOutput([4, "ENOSPC"]);
    output.write("GET /a 200\n");
    output.write("GET /b 200\n");
    expect(text()).toBe(
      "GET \n1 log lines could not be written to standard output (ENOSPC) and were dropped.\nGET /b 200\n",
    );
  });

  it("keeps what a slow pipe did not take and writes it on the next try, losing nothing", () => {
    const { output, text, warned } = scriptedOutput([3, "EAGAIN"]);
    output.write("GET /a 200\n");
    output.flush();
    expect(text()).toBe("GET /a 200\n");
    expect(output.droppedLines).toBe(0);
    expect(warned).toEqual([]);
  });

  it("drops lines past a megabyte waiting on a pipe that takes nothing, and counts them", () => {
    // Were every one of the 1100 lines tried, the 41st write would succeed and text() would not be
    // empty. The lines come to 1,126,400 bytes, over the 1,048,576 of a megabyte.
    const { output, text } = scriptedOutput(Array.from({ length: 40 }, () => "EAGAIN"));
    const line = `${"x".repeat(1023)}\n`;
    for (let i = 0; i < 1100; i += 1) output.write(line);
    expect(output.droppedLines).toBeGreaterThan(0);
    expect(text()).toBe("");
  });
});
