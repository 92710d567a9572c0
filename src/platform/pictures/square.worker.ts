/// <reference lib="webworker" />
// Decodes, scales and encodes a small picture away from the page, whose frames it would cost.
import { cutSquare } from "./square.ts";

self.onmessage = async (event: MessageEvent<{ id: number; picture: Blob; side: number }>) => {
  const { id, picture, side } = event.data;
  try {
    const made = await cutSquare(picture, side);
    self.postMessage({ id, ...made });
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    self.postMessage({ id, error: { name, message } });
  }
};
