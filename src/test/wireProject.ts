/** One project as the service sends it, under the wire's keys, with every field filled in. */
export const wireProject = {
  name: 'Receitas',
  icon: 'https://img.example/i.png',
  username: 'cozinha',
  size: '3,0 MB',
  downloads: '12.430',
  dt_created: '1704067200',
  name_category: 'Culinária',
  cover1: 'https://img.example/c1.png',
  cover2: 'https://img.example/c2.png',
  cover3: 'https://img.example/c3.png',
  about: 'Sobre',
  site: 'https://site.example/',
  email: 'dev@example.com',
  link: 'https://pkg.example/r.apk',
  hash: 'abc',
};
