/*
 * Pins the pure helpers behind the file card at their boundaries: size units, name shortening,
 * icon choice and the model-page test.
 */
import { describe, expect, it } from 'vitest';
import { fileIconOf, opensAsModel, shortName, sizeText } from './fileInfo';

describe('file info', () => {
  // The unit is chosen before rounding, so 1048575 bytes stay in KB and read 1024.0KB.
  it.each([
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1048575, '1024.0KB'],
    [1048576, '1.0MB'],
    [5 * 1048576 + 300000, '5.3MB'],
  ])('should write %i bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  // Fifteen characters stay whole; sixteen already become 8 + 7 around the dots, which hides a
  // single character.
  it.each([
    ['implant_guide_2024_final_v2.docx', 'implant_...v2.docx'],
    ['fifteen_chars.x', 'fifteen_chars.x'],
    ['sixteen_chars.xy', 'sixteen_...hars.xy'],
    ['种植导板设计说明书第二版修订稿.pdf', '种植导板设计说明...修订稿.pdf'],
  ])('should shorten %s to %s', (name, shown) => {
    expect(shortName(name)).toBe(shown);
  });

  // A kind 6 message gets the pdf icon whatever its extension; otherwise the extension decides,
  // ignoring case, with text as the fallback.
  it.each([
    [6, 'a/b/report.docx', 'pdf'],
    [5, 'a/plan.DOCX', 'word'],
    [5, 'a/x.rtf', 'word'],
    [5, 'a/x.xlsx', 'sheet'],
    [5, 'a/x.pptm', 'slides'],
    [5, 'a/x.7z', 'archive'],
    [5, 'a/x.Z', 'archive'],
    [5, 'a/x.txt', 'text'],
    [5, 'a/noextension', 'text'],
  ])('should give a kind-%i message at %s the %s icon', (type, path, icon) => {
    expect(fileIconOf(type, path)).toBe(icon);
  });

  it.each([
    ['sysUploads/crown.stl', true],
    ['sysUploads/scan.ply', true],
    ['sysUploads/crown.STL', false],
    ['sysUploads/crown.stl.pdf', false],
  ])('should open %s as a model: %s', (path, model) => {
    expect(opensAsModel(path)).toBe(model);
  });
});
