import type { JsonObject, JsonOut } from './json';
import { readText } from './json';

/** The fields, reader and writer that the three category records share. */
abstract class Categorie {
  categoryId = 'null';
  categoryName = 'null';
  parentId = 'null';

  protected read(json: JsonObject): this {
    this.categoryId = readText(json, 'category_id');
    this.categoryName = readText(json, 'category_name');
    this.parentId = readText(json, 'parent_id');
    return this;
  }

  toJson(): JsonOut {
    return { category_id: this.categoryId, category_name: this.categoryName, parent_id: this.parentId };
  }
}

/** An element of the movie category list. */
export class VodCategorie extends Categorie {
  static fromJson(json: JsonObject): VodCategorie {
    return new VodCategorie().read(json);
  }
}

/** An element of the series category list. */
export class SeriesCategorie extends Categorie {
  static fromJson(json: JsonObject): SeriesCategorie {
    return new SeriesCategorie().read(json);
  }
}

/** An element of the live category list. */
export class LiveCategorie extends Categorie {
  static fromJson(json: JsonObject): LiveCategorie {
    return new LiveCategorie().read(json);
  }
}
