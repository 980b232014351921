/*
 * Checks how a picked file becomes a PendingAttachment along its two routes. File picks are
 * classed by the ending of their name, while photo picks count as images whatever they are called.
 */
import { describe, expect, it } from 'vitest';
import { memoryPickedFile } from '../../../platform/memory/pickers';
import { mimeTypeForFileName, PendingAttachment } from './pending_attachment';

describe('mimeTypeForFileName', () => {
  // The name is trimmed and lower-cased before its ending is compared, so " b.jpeg " and "H.MOV"
  // both match; names with no listed ending get the generic type.
  it.each([
    ['a.JPG', 'image/jpeg'],
    [' b.jpeg ', 'image/jpeg'],
    ['c.png', 'image/png'],
    ['d.gif', 'image/gif'],
    ['e.webp', 'image/webp'],
    ['f.mp4', 'video/mp4'],
    ['g.webm', 'video/webm'],
    ['H.MOV', 'video/quicktime'],
    ['i.mp3', 'audio/mpeg'],
    ['j.wav', 'audio/wav'],
    ['K.PDF', 'application/pdf'],
    ['archive.zip', 'application/octet-stream'],
    ['noext', 'application/octet-stream'],
  ])('%s → %s', (name, mime) => {
    expect(mimeTypeForFileName(name)).toBe(mime);
  });
});

describe('PendingAttachment', () => {
  it.each([
    ['REPORT.PDF', false, false, 'Файл'],
    ['clip.MOV', false, true, 'Видео'],
    ['photo.png', true, false, 'Фото'],
    ['   ', false, false, 'Файл'],
  ])('a picked file %j', (name, isImage, isVideo, kindLabel) => {
    const a = PendingAttachment.fromFile(memoryPickedFile(name, 'x'.repeat(1536)));
    expect([a.isImage, a.isVideo, a.kindLabel, a.sizeBytes]).toEqual([isImage, isVideo, kindLabel, 1536]);
    // The blank name is replaced before its type is looked up, and "Файл" has no ending, hence
    // neither image nor video.
    if (name.trim() === '') expect(a.name).toBe('Файл');
  });

  it.each([
    ['a named photo', 'IMG_1.jpg', '', 'IMG_1.jpg'],
    ['a blank name: the last path segment', ' ', '/data/cache/shot_9.jpg', 'shot_9.jpg'],
    ['nothing at all: "Фото"', '', '', 'Фото'],
  ])('a photo: %s', (_n, name, path, expected) => {
    const a = PendingAttachment.fromImageFile(memoryPickedFile(name, 'img', 'image/jpeg'), path);
    expect([a.name, a.isImage, a.isVideo]).toEqual([expected, true, false]);
  });
});
