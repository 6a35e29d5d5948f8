/*
 * Follows a message from sending to being read and checks what its sender learns about it.
 * `sendToA1` creates the message, `sentRow` gives the counts in the sent list, and `readers` gives
 * the names behind them; the two views must agree. The test clock is moved by hand, so the reading
 * time can be checked exactly.
 */
import { describeEachDialect, insertUser, postForm, signIn } from '../../test';
import { useSchoolApp } from '../../test/schoolFixture';
import { API } from '../../../protocol';

describeEachDialect('read receipts of sent messages', (d) => {
  const school = useSchoolApp(d);
  const { as } = school;

  /** tA's message to class A1, whose families are p1 (s1) and p2 (s3). */
  async function sendToA1(title: string) {
    const res = await as('tA', 'SEND_MESSAGE', {
      title,
      content: 'Mang áo khoác.',
      toSchoolClassIDs: String(school.f.A1),
    });
    expect(res.body.returnCode).toBe(1);
    return res.body.data.messageID as number;
  }
  // Looks through the first page of 20 rows and yields undefined if the message is not there.
  const sentRow = async (id: number) =>
    (await as('tA', 'GET_MESSAGES_SENT', { page: 1, size: 20, keyword: '' })).body.data.find(
      (m: { messageID: number }) => m.messageID === id,
    );
  const readers = (id: number) => as('tA', 'GET_MESSAGE_READERS', { messageID: id });

  it('count and list who has read a message as each parent opens it, once however often', async () => {
    const id = await sendToA1('Trời lạnh');
    expect(await sentRow(id)).toMatchObject({ recipients: 2, readers: 0 });
    // `children` counts all of a parent's children, not those addressed: `p1` has 2, though only
    // s1 is in class A1. `child` names the one the message concerns.
    expect((await readers(id)).body.data).toEqual({
      messageID: id,
      recipients: 2,
      readers: 0,
      read: [],
      unread: [
        { userID: school.f.p1, name: 'Phụ huynh 1', child: 'Nguyễn An', children: 2, readAt: 0 },
        { userID: school.f.p2, name: 'Phụ huynh 2', child: 'Trần Chi', children: 1, readAt: 0 },
      ],
    });

    // Moving the clock before and between the two openings gives each its own time. `readAt` must
    // keep the first one, and `readers` must stay at 1.
    school.t.clock.advance(60_000);
    const openedAt = school.t.clock.now();
    expect((await as('p2', 'READ_SCHOOLMESSAGE', { messageID: id })).body.returnCode).toBe(1);
    school.t.clock.advance(60_000);
    await as('p2', 'READ_SCHOOLMESSAGE', { messageID: id });
    // Reading the message's text alone is no read receipt: opening it in the mailbox is.
    await as('p1', 'GET_NOTIFICATION_DETAIL', { messageID: id });
    expect(await sentRow(id)).toMatchObject({ recipients: 2, readers: 1 });
    const after = (await readers(id)).body.data;
    expect(after).toMatchObject({ recipients: 2, readers: 1 });
    expect(after.read).toEqual([
      { userID: school.f.p2, name: 'Phụ huynh 2', child: 'Trần Chi', children: 1, readAt: openedAt },
    ]);
    expect(after.unread.map((r: { userID: number }) => r.userID)).toEqual([school.f.p1]);
  });

  it("shows a parent's read state to the teacher who sent the message only", async () => {
    const id = await sendToA1('Họp lớp');
    const colleague = await insertUser(d.db, {
      type: 1,
      school_id: school.f.schoolA,
      name: 'Cô Mai',
      phone: '0911000009',
    });
    const colleagueAuth = await signIn(school.t, colleague);
    // In turn: a colleague at the same school, a teacher of another school, a parent who received
    // the message, the sender asking about a message not their own, and an id that is no number.
    const refused = [
      await postForm(school.t, API.GET_MESSAGE_READERS, { ...colleagueAuth, messageID: id }),
      await as('tB', 'GET_MESSAGE_READERS', { messageID: id }),
      await as('p1', 'GET_MESSAGE_READERS', { messageID: id }),
      await as('tA', 'GET_MESSAGE_READERS', { messageID: school.f.officeA }),
      await as('tA', 'GET_MESSAGE_READERS', { messageID: 'x' }),
    ];
    for (const res of refused) {
      expect(res.body.returnCode).toBeLessThan(0);
      // `?.` allows for refusals whose `data` is null; what matters is that no list of readers
      // comes along.
      expect(res.body.data?.read).toBeUndefined();
    }
    // The colleague's list of sent messages holds none of tA's.
    const theirs = (
      await postForm(school.t, API.GET_MESSAGES_SENT, { ...colleagueAuth, page: 1, size: 20, keyword: '' })
    ).body.data;
    expect(theirs).toEqual([]);
  });
});
