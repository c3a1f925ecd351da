import { campos, registroDoPainel, texto } from './campos';
import type { JsonObject } from './json';

const CATEGORIA = campos({ category_id: texto, category_name: texto, parent_id: texto });

/** The fields, reader and writer that the three category records share. */
abstract class Categorie extends registroDoPainel(CATEGORIA) {
  protected read(json: JsonObject): this {
    return CATEGORIA.ler(this, json);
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
