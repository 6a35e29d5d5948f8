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
 * The child that a check-in notification names: marked for a while, and scrolled to once its row
 * has been laid out. Every new set of parameters (another notification) marks and scrolls again.
 */
export function useNamedChild(params: ParamList['Home'] | undefined, list: RefObject<Scrollable | null>) {
  /** The parameters whose mark has had its time. */
  const [expired, setExpired] = useState<ParamList['Home'] | undefined>(undefined);
  const id = namedChildOf(params);
  const named = params !== expired ? id : null;
  /** The child still to be scrolled to. */
  const pending = useRef<string | null>(null);
  /** Where the children's block starts in the list, and each child's row inside it. */
  const blockTop = useRef<number | null>(null);
  const rowTops = useRef(new Map<string, number>());

  const scrollIfReady = useCallback(() => {
    const id = pending.current;
    const top = id === null ? undefined : rowTops.current.get(id);
    if (top === undefined || blockTop.current === null) return;
    pending.current = null;
    list.current?.scrollToOffset({ offset: blockTop.current + top, animated: true });
  }, [list]);

  useEffect(() => {
    const child = namedChildOf(params);
    if (child === null) return;
    pending.current = child;
    scrollIfReady();
    const timer = setTimeout(() => setExpired(params), NAMED_CHILD_MS);
    return () => clearTimeout(timer);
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
