import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { Id } from '../../../protocol';
import type { ParamList } from '../../lib/routes';

/** How long the child that a check-in notification names stays marked, ms. */
export const NAMED_CHILD_MS = 4000;

/** The child that the home's parameters name (a tapped check-in notification's `personID`), as text. */
export function namedChildOf(params: ParamList['Home'] | undefined): string | null {
  if (!params || !('personID' in params)) return null;
  const id = params.personID;
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  return text === '' ? null : text;
}

/** The ids a child row is known by. */
type ChildIds = { studentID: Id; personID?: Id };

/** Whether a child row is the one named: by its student id or its person id. */
export const isNamed = (named: string | null, student: ChildIds): boolean =>
  named !== null && (String(student.studentID) === named || String(student.personID ?? '') === named);

/** The part of a list that the home scrolls with. */
type Scrollable = { scrollToOffset: (to: { offset: number; animated?: boolean }) => void };

/**
 * The child that a check-in notification names: marked, scrolled to once its row has been laid
 * out, and unmarked a while after that (a slow load does not use up the mark unseen). Every new set
 * of parameters (another notification) marks and scrolls again.
 */
export function useNamedChild(params: ParamList['Home'] | undefined, list: RefObject<Scrollable | null>) {
  /** The parameters whose mark has had its time. */
  const [expired, setExpired] = useState<ParamList['Home'] | undefined>(undefined);
  const id = namedChildOf(params);
  const named = params !== expired ? id : null;
  /** The child still to be scrolled to, with the parameters that named it. */
  const pending = useRef<{ child: string; params: ParamList['Home'] } | null>(null);
  const unmarkTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Where the children's block starts in the list, and each child's row inside it. */
  const blockTop = useRef<number | null>(null);
  const rowTops = useRef(new Map<string, number>());

  const scrollIfReady = useCallback(() => {
    const due = pending.current;
    const top = due === null ? undefined : rowTops.current.get(due.child);
    if (due === null || top === undefined || blockTop.current === null) return;
    pending.current = null;
    list.current?.scrollToOffset({ offset: blockTop.current + top, animated: true });
    unmarkTimer.current = setTimeout(() => setExpired(due.params), NAMED_CHILD_MS);
  }, [list]);

  useEffect(() => {
    const child = namedChildOf(params);
    if (child === null) return;
    pending.current = { child, params };
    scrollIfReady();
    return () => {
      pending.current = null;
      if (unmarkTimer.current) clearTimeout(unmarkTimer.current);
      unmarkTimer.current = null;
    };
  }, [params, scrollIfReady]);

  const onBlockLayout = useCallback(
    (e: LayoutChangeEvent) => {
      blockTop.current = e.nativeEvent.layout.y;
      scrollIfReady();
    },
    [scrollIfReady],
  );

  const onRowLayout = useCallback(
    (student: ChildIds, e: LayoutChangeEvent) => {
      const { y } = e.nativeEvent.layout;
      rowTops.current.set(String(student.studentID), y);
      if (student.personID !== undefined) rowTops.current.set(String(student.personID), y);
      scrollIfReady();
    },
    [scrollIfReady],
  );

  return { named, onBlockLayout, onRowLayout };
}
