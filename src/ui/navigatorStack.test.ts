/*
 * Checks the screen stack without React, with plain strings standing as screens. The tests open,
 * replace, close and go back, then compare the nodes left on the stack and what became of the
 * promise that open returned.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorStack } from './navigatorStack';

describe('NavigatorStack', () => {
  it('settles an opened screen with the result it closes with', async () => {
    const stack = new NavigatorStack('home');
    const opened = stack.open<string>('detail');
    expect(stack.screens.map((entry) => entry.node)).toEqual(['home', 'detail']);
    expect(stack.close('saved')).toBe(true);
    await expect(opened).resolves.toBe('saved');
    expect(stack.screens.map((entry) => entry.node)).toEqual(['home']);
  });

  it('replace keeps the depth and hands the opener promise to the replacement', async () => {
    const stack = new NavigatorStack('home');
    const opened = stack.open('list');
    // The replacement is a new entry with a new id but takes over the old entry's settle function,
    // so closing 'detail' with 42 resolves the promise opened for 'list'.
    stack.replace('detail');
    expect(stack.screens.map((entry) => entry.node)).toEqual(['home', 'detail']);
    stack.close(42);
    await expect(opened).resolves.toBe(42);
  });

  it('never closes the root screen', () => {
    const stack = new NavigatorStack('home');
    // The root sits at index 0 and close refuses any index below 1. With no handler back ends in
    // the same refusal, and Navigator takes that false as its cue to leave the app where the
    // platform allows it.
    expect(stack.close()).toBe(false);
    expect(stack.back()).toBe(false);
    stack.replace('shell');
    expect(stack.screens.map((entry) => entry.node)).toEqual(['shell']);
  });

  it('back goes to the top screen handler and leaves the screen open', () => {
    const stack = new NavigatorStack('home');
    void stack.open('detail');
    const handler = vi.fn();
    stack.setBackHandler(stack.top.id, handler);
    expect(stack.back()).toBe(true);
    expect(handler).toHaveBeenCalledOnce();
    expect(stack.screens).toHaveLength(2);
  });

  it('back without a handler closes the top screen only', async () => {
    const stack = new NavigatorStack('home');
    const lower = stack.open('list');
    const upper = stack.open('detail');
    // The handler sits on 'list', below the top. If back searched further down for one, this empty
    // handler would take the action and 'detail' would stay open.
    stack.setBackHandler(stack.screens[1]!.id, () => {});
    expect(stack.back()).toBe(true);
    await expect(upper).resolves.toBeUndefined();
    expect(stack.screens.map((entry) => entry.node)).toEqual(['home', 'list']);
    let lowerSettled = false;
    void lower.then(() => (lowerSettled = true));
    // Had lower been settled already, its callback would be queued ahead of this continuation, so
    // one turn is enough to catch it.
    await Promise.resolve();
    expect(lowerSettled).toBe(false);
  });

  it('closing a screen below the top settles that one and keeps the rest in order', async () => {
    const stack = new NavigatorStack('home');
    const lower = stack.open('a');
    void stack.open('b');
    // Ids start at 1 with the root, so 'a' has id 2 at index 1 and 'b' has id 3.
    stack.close('gone', stack.screens[1]!.id);
    await expect(lower).resolves.toBe('gone');
    expect(stack.screens.map((entry) => entry.node)).toEqual(['home', 'b']);
  });
});
