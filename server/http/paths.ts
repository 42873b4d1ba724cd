// Where the server's answers live: the REST interface's root and the category pictures.

/** The REST interface's root; every API route plugin is registered under it. */
export const API_PREFIX = '/wp-json/vyr/v1';

export const CATEGORY_PICTURES_PATH = '/wp-content/uploads/vyr/categories/';
