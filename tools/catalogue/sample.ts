/** The made-up catalogue the local service answers with. */

export interface SampleApp {
  slug: string;
  name: string;
  username: string;
  category: string;
  downloads: string;
  /** Seconds since 1970-01-01 UTC. */
  created: number;
  about: string;
  site: string;
  email: string;
  /** Size of the package file in bytes. */
  bytes: number;
  /** Cover file numbers; null leaves the key out, "" sends an empty string. */
  covers: [number | null | '', number | null | '', number | null | ''];
  /** Served without a content length. */
  unsized?: boolean;
}

const MB = 1024 * 1024;

export const sampleApps: SampleApp[] = [
  {
    slug: 'receitas-da-vovo', name: 'Receitas da Vovó', username: 'cozinha.brasil', category: 'Culinária',
    downloads: '12.430', created: 1704067200, bytes: 3 * MB, covers: [1, 2, 3],
    about: 'Mais de 500 receitas caseiras com passo a passo, lista de compras e temporizador.',
    site: 'https://receitas.example/', email: 'contato@receitas.example',
  },
  {
    slug: 'futebol-ao-vivo', name: 'Placar Ao Vivo', username: 'esporte.total', category: 'Esportes',
    downloads: '98.102', created: 1711929600, bytes: 4 * MB, covers: [4, null, 5],
    about: 'Resultados, tabelas e escalações dos campeonatos brasileiros em tempo real.',
    site: 'https://placar.example/', email: 'suporte@placar.example',
  },
  {
    slug: 'radio-nordeste', name: 'Rádio Nordeste', username: 'ondas.fm', category: 'Música',
    downloads: '7.815', created: 1685577600, bytes: 2 * MB, covers: [6, 1, ''],
    about: 'As rádios de forró, xote e baião do Nordeste em um só lugar.',
    site: 'https://radio.example/', email: 'ouvinte@radio.example',
  },
  {
    slug: 'financas-simples', name: 'Finanças Simples', username: 'conta.certa', category: 'Finanças',
    downloads: '45.009', created: 1672531200, bytes: 5 * MB, covers: [2, 3, 4],
    about: 'Controle de gastos com categorias, metas mensais e gráficos claros.',
    site: 'https://financas.example/', email: 'ajuda@financas.example',
  },
  {
    slug: 'cinema-em-casa', name: 'Cinema em Casa', username: 'telona.tv', category: 'Entretenimento',
    downloads: '230.551', created: 1719792000, bytes: 6 * MB, covers: [5, 6, 1], unsized: true,
    about: 'Catálogo de filmes nacionais com sinopses, elenco e trailers para a TV.',
    site: 'https://cinema.example/', email: 'sac@cinema.example',
  },
  {
    slug: 'aprenda-ingles', name: 'Aprenda Inglês', username: 'escola.aberta', category: 'Educação',
    downloads: '61.270', created: 1696118400, bytes: 3 * MB, covers: [3, 4, 5],
    about: 'Lições curtas de inglês com áudio, exercícios e revisão espaçada.',
    site: 'https://ingles.example/', email: 'professor@ingles.example',
  },
  {
    slug: 'previsao-do-tempo', name: 'Previsão do Tempo', username: 'clima.agora', category: 'Clima',
    downloads: '150.004', created: 1648771200, bytes: 2 * MB, covers: [1, 5, 6],
    about: 'Previsão por hora para todas as cidades do Brasil, com alertas de chuva.',
    site: 'https://tempo.example/', email: 'meteorologia@tempo.example',
  },
  {
    slug: 'xadrez-mestre', name: 'Xadrez Mestre', username: 'tabuleiro.jogos', category: 'Jogos',
    downloads: '33.890', created: 1733011200, bytes: 4 * MB, covers: [2, 6, 3],
    about: 'Jogue xadrez contra o computador em dez níveis ou com amigos no mesmo controle.',
    site: 'https://xadrez.example/', email: 'lances@xadrez.example',
  },
  {
    slug: 'guia-de-trilhas', name: 'Guia de Trilhas', username: 'natureza.viva', category: 'Viagens',
    downloads: '5.402', created: 1740787200, bytes: 3 * MB, covers: [4, 1, 2],
    about: 'Trilhas dos parques nacionais com mapas offline, dificuldade e pontos de água.',
    site: 'https://trilhas.example/', email: 'guia@trilhas.example',
  },
  {
    slug: 'leitor-de-noticias', name: 'Leitor de Notícias', username: 'banca.digital', category: 'Notícias',
    downloads: '88.317', created: 1714521600, bytes: 2 * MB, covers: [6, 2, 4],
    about: 'As manchetes dos principais jornais do país, em letras grandes para a TV.',
    site: 'https://noticias.example/', email: 'redacao@noticias.example',
  },
];

export function sampleHash(app: SampleApp): string {
  return `h-${app.slug}`;
}

/**
 * The name of entry `index` of a long list: the samples first, then the samples again, numbered,
 * every other one with a name long enough to take two lines in a row.
 */
export function entryName(index: number): string {
  const app = sampleApps[index % sampleApps.length]!;
  if (index < sampleApps.length) return app.name;
  return index % 2 === 0 ? `${app.name} ${index + 1}` : `${app.name}: versão completa para TV, celular e tablet, com guia de uso, nº ${index + 1}`;
}

/** A package's size as the list shows it: megabytes with one decimal, a comma before it. */
export function sizeText(bytes: number): string {
  return `${(bytes / MB).toFixed(1).replace('.', ',')} MB`;
}

/**
 * The list as the service sends it, with addresses on `origin` (ending in "/"): the samples, or
 * `size` entries made from them.
 */
export function sampleList(origin: string, size = sampleApps.length): Record<string, string>[] {
  return Array.from({ length: size }, (_, index) => {
    const app = sampleApps[index % sampleApps.length]!;
    const entry: Record<string, string> = {
      name: entryName(index),
      icon: `${origin}public/img/icon-${(index % sampleApps.length) + 1}.png`,
      username: app.username,
      size: sizeText(app.bytes),
      downloads: app.downloads,
      dt_created: String(app.created),
      name_category: app.category,
      about: app.about,
      site: app.site,
      email: app.email,
      link: `${origin}files/${app.unsized ? 'unsized/' : ''}${app.slug}.apk`,
      hash: sampleHash(app),
    };
    app.covers.forEach((cover, i) => {
      if (cover === null) return;
      entry[`cover${i + 1}`] = cover === '' ? '' : `${origin}public/img/cover-${cover}.png`;
    });
    return entry;
  });
}

/** How every ZIP archive, and so every Android package, starts: a local file header. */
export const ZIP_LOCAL_FILE_HEADER = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/**
 * The package bytes of `slug`: a ZIP local file header, then deterministic bytes, so a test can
 * compare what arrived. Each `edition` (a package replaced on the server) has bytes of its own.
 */
export function packageBytes(slug: string, start: number, length: number, edition = 0): Buffer {
  const out = Buffer.alloc(length);
  let seed = edition * 97;
  for (const char of slug) seed = (seed * 31 + char.charCodeAt(0)) >>> 0;
  // A local, not the global: under Jest's sandbox every global lookup in this loop is slow.
  const imul = Math.imul;
  for (let i = 0; i < length; i++) {
    const n = start + i;
    out[i] = n < ZIP_LOCAL_FILE_HEADER.length ? ZIP_LOCAL_FILE_HEADER[n]! : (imul(n, 2654435761) + seed + (n >>> 8)) & 0xff;
  }
  return out;
}
