import type { Annotation, AnnotationFeature } from '../platform_interface/annotation.ts';
import { JsonFormCheck, vouchForText } from '../platform_interface/json_text.ts';
import type { FeatureCollection } from './annotation_manager.ts';

/** An annotation's feature and its JSON text, made from the options it still holds. */
interface FeatureText {
  options: object;
  feature: AnnotationFeature;
  text: string;
}

/**
 * The features of a single-layer manager's annotations, kept with their JSON text.
 *
 * Symbols and circles have one source, which every add, removal and batch update rewrites whole
 * (a single update replaces its one feature): a batch update of 100 symbols of 10,000 would
 * otherwise write all 10,000 features again each time. An annotation's
 * feature depends only on its id and its options, and options are immutable values that an
 * update replaces, so a feature made from the options an annotation still holds is still its
 * feature. The collection's text is then the kept texts joined, with only the changed ones
 * written again.
 *
 * Writing features one by one costs more than writing a whole new collection at once, so a
 * manager starts keeping texts with its first rewrite for an update (`AnnotationManager.setAll`);
 * batches added before that go the whole way.
 */
export class FeatureTexts {
  private readonly _entries = new Map<string, FeatureText>();

  /** Whether no text is kept (none was made yet, or all were forgotten). */
  get isEmpty(): boolean {
    return this._entries.size === 0;
  }

  /** Drops what is kept for the annotation with this id. */
  forget(id: string): void {
    this._entries.delete(id);
  }

  /**
   * The FeatureCollection of the annotations' features, its JSON text vouched for. Returns null
   * when a feature fails the JSON-form check: the caller then builds and encodes the collection
   * the usual way, which names the failing value.
   */
  collection(annotations: readonly Annotation[]): FeatureCollection<AnnotationFeature> | null {
    const features = new Array<AnnotationFeature>(annotations.length);
    const texts = new Array<string>(annotations.length);
    for (let i = 0; i < annotations.length; i++) {
      const annotation = annotations[i]!;
      const options: unknown = (annotation as { options?: unknown }).options;
      let kept = this._entries.get(annotation.id);
      if (kept === undefined || kept.options !== options) {
        const check = new JsonFormCheck();
        const feature = annotation.toGeoJson(check);
        if (!check.passed) return null;
        const text = JSON.stringify(feature);
        if (typeof options !== 'object' || options === null) {
          features[i] = feature;
          texts[i] = text;
          continue;
        }
        kept = { options, feature, text };
        this._entries.set(annotation.id, kept);
      }
      features[i] = kept.feature;
      texts[i] = kept.text;
    }
    const collection: FeatureCollection<AnnotationFeature> = {
      type: 'FeatureCollection',
      features,
    };
    vouchForText(collection, `{"type":"FeatureCollection","features":[${texts.join(',')}]}`);
    return collection;
  }
}
