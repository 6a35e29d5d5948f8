import { drawGatePhoto } from '../../server/media/draw';

/** A camera's check-in as the ingest route takes it: a multipart form with the gate photo (JPEG). */
export function multipartCheckin(cameraId: number | null, studentId: number, at: number) {
  const boundary = '----benchcheckin4k2j';
  const field = (name: string, value: string) =>
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  const body = Buffer.concat([
    field('deviceID', String(cameraId)),
    field('personID', String(studentId)),
    field('time', String(at)),
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="photo"; filename="f.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`),
    Buffer.from(drawGatePhoto(studentId)),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
