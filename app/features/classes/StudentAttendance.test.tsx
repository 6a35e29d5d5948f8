/*
 * Renders an absent pupil's row with and without a parent's excuse, and checks that the mark and
 * its colour appear only with one.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { classStudentOf } from '../../../test/records';
import { StudentAttendance } from './StudentAttendance';

describe('StudentAttendance', () => {
  it("marks an absent pupil with a parent's note as excused, with the reason the server wrote", async () => {
    const row = classStudentOf({
      id: 3,
      personID: 3,
      name: 'Trần Chi',
      avatar: '',
      checkinTime: 0,
      decs: 'Có phép – Ốm',
      excused: { reason: 'sick', note: 'Ho' },
    });
    expect(row.excused).toEqual({ reason: 'sick', note: 'Ho' });
    await render(<StudentAttendance item={row} onPress={() => {}} />);
    const line = screen.getByTestId('student-excused');
    // The line shows the server's text from decs; the parent's own note, 'Ho', is not what is
    // drawn.
    expect(line).toHaveTextContent('Có phép – Ốm');
    // The style is an array whose later entries win, so it is flattened to find the colour in
    // force.
    expect(StyleSheet.flatten(line.props.style).color).toBe('#9A6200');
  });

  it('draws a plain absent pupil without the mark', async () => {
    const row = classStudentOf({
      id: 4,
      personID: 4,
      name: 'Lê Dũng',
      avatar: '',
      checkinTime: 0,
      decs: 'Chưa điểm danh',
    });
    // Checks the record first, so that a missing mark below comes from a missing excuse.
    expect(row).not.toHaveProperty('excused');
    await render(<StudentAttendance item={row} />);
    expect(screen.queryByTestId('student-excused')).toBeNull();
  });
});
