import { FakeHttp } from '@common/platform/http';
import { describe, expect, it } from 'vitest';
import { envelope, sentJson, testClient } from '@common/test_support/fake_service';
import { mediaTypeOf, PetPhotoReviewService, PhotoReview } from './pet_photo_review_service';

const path = '/api/v1/pets/p1/photo-review';

describe('PhotoReview.fromEnvelope', () => {
  it.each([
    ['data without "review"', { provider: 'rules' }],
    ['data that is not an object', 'x'],
    ['an empty review', { review: {} }],
  ])('gives the empty review for %s', (_name, data) => {
    expect(PhotoReview.fromEnvelope(data)).toEqual({ overall: '', observations: [], careTips: [], concern: 'none', confidence: 0 });
  });

  it('reads every member, skipping observations that are not objects', () => {
    const review = PhotoReview.fromEnvelope({
      review: {
        overall: 'Looks well',
        bodyCondition: 'Ideal',
        observations: [{ area: 'Coat', note: 'Glossy', priority: 'monitor' }, 'skip', {}],
        careTips: ['Brush', 2],
        concern: 'monitor',
        confidence: 0.875,
      },
    });
    expect(review).toEqual({
      overall: 'Looks well',
      bodyCondition: 'Ideal',
      observations: [
        { area: 'Coat', note: 'Glossy', priority: 'monitor' },
        { area: 'general', note: '', priority: 'info' },
      ],
      careTips: ['Brush', '2'],
      concern: 'monitor',
      confidence: 0.875,
    });
  });

  it.each([
    ['a review that is not an object', { review: 'fine' }],
    ['observations that are not a list', { review: { observations: {} } }],
    ['care tips that are not a list', { review: { careTips: 'brush' } }],
    ['a confidence that is text', { review: { confidence: '0.8' } }],
    ['an overall that is not text', { review: { overall: 1 } }],
    ['an observation note that is not text', { review: { observations: [{ note: 3 }] } }],
    ['a provider that is not text', { provider: 7 }],
  ])('refuses %s', (_name, data) => {
    expect(() => PhotoReview.fromEnvelope(data)).toThrow(TypeError);
  });
});

describe('PetPhotoReviewService.review', () => {
  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['SHOT.PNG', 'image/png'],
    ['pic.webp', 'image/webp'],
    ['IMG_1.HEIC', 'image/jpeg'],
    ['noextension', 'image/jpeg'],
  ])('takes the media type of %s as %s', (name, type) => {
    expect(mediaTypeOf(name)).toBe(type);
  });

  it.each([
    ['a note', '  limping on the left leg ', { note: 'limping on the left leg' }],
    ['no blank note', '   ', {}],
  ])('sends the photo in Base64 with its type and %s', async (_name, note, extra) => {
    const http = new FakeHttp().on('POST', path, envelope({ review: {} }));
    await new PetPhotoReviewService(testClient(http)).review('p1', new Uint8Array([0xff, 0xd8, 0xff, 0x00]), 'image/png', note);
    expect(sentJson(http, path)).toEqual({ imageBase64: '/9j/AA==', imageFormat: 'image/png', ...extra });
  });

  it('reports a review of the wrong shape as the offline error', async () => {
    const http = new FakeHttp().on('POST', path, envelope({ review: { careTips: 'brush' } }));
    await expect(new PetPhotoReviewService(testClient(http)).review('p1', new Uint8Array([1]), 'image/jpeg', '')).rejects.toMatchObject({
      code: 'OFFLINE',
    });
  });
});
