/*
 * Checks that entering a workspace sets the session and its owner together, and that leaving
 * clears both. Each test uses a fresh store, since the session state and the registered sign-out
 * step belong to a store.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { TeacherProfile, type MoodleClientBase } from '../backend';
import { DemoMoodleClient } from '../backend/demo';
import { enterTeacherSession, teacherOwnerSessionOf, teacherSessionProvider } from './teacher-session';

/**
 * Entering reads just `isDemo` from the session, so a bare object will do; the owner comes from
 * the first profile, 12.
 */
const accountSession = { isDemo: false } as MoodleClientBase;
const profiles = [new TeacherProfile(12, 'teacher'), new TeacherProfile(5, '')];

describe('the workspace session', () => {
  it.each([
    ['an account', accountSession, profiles, 'person-12'],
    ['the demonstration', new DemoMoodleClient(), [], 'demo'],
  ])('of %s is held while the workspace is open, under its owner', async (_case, session, given, owner) => {
    const store = createStore();
    const leave = enterTeacherSession(store, session, given);
    const snapshot = teacherOwnerSessionOf(store).currentSnapshot();
    expect([store.get(teacherSessionProvider), snapshot?.scope]).toEqual([session, owner]);
    await leave();
    expect([store.get(teacherSessionProvider), teacherOwnerSessionOf(store).currentSnapshot()]).toEqual([null, undefined]);
  });

  it('a workspace left after another opened leaves the newer one in place', async () => {
    const store = createStore();
    const leaveFirst = enterTeacherSession(store, accountSession, profiles);
    const demo = new DemoMoodleClient();
    enterTeacherSession(store, demo, []);
    // The sign-out step finds `demo` in the provider instead of the first session and returns
    // before clearing anything.
    await leaveFirst();
    expect([store.get(teacherSessionProvider), teacherOwnerSessionOf(store).currentSnapshot()?.scope]).toEqual([demo, 'demo']);
  });
});
