/*
 * Two bumps must raise the counter and call the listener once each, and after dispose a further
 * bump must change neither figure and leave no listener registered.
 */
import { describe, expect, it } from "vitest";
import { ChatActivity } from "./chat_activity";

describe("ChatActivity", () => {
  it("counts bumps and notifies each one, until disposed", () => {
    const activity = new ChatActivity();
    let heard = 0;
    activity.addListener(() => heard++);
    expect(activity.counter).toBe(0);
    activity.bump();
    activity.bump();
    expect([activity.counter, heard]).toEqual([2, 2]);
    activity.dispose();
    activity.bump();
    expect([activity.counter, heard, activity.hasListeners]).toEqual([2, 2, false]);
  });
});
