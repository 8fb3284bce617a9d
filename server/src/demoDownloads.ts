// The documents of the demo downloads: one-page PDFs in Portuguese, drawn once per process and
// stored by the seed as files the server serves itself.
import PDFDocument from 'pdfkit';

/** A block of a document: a heading, a paragraph, a list, or lines to fill in by hand. */
type Block = { h: string } | { p: string } | { ul: string[] } | { fill: string[] };

/**
 * One entry feeds two places: titulo and blocks are what render draws, while nome becomes the key
 * of the map demoDocumentFiles returns. Each nome must therefore be unique across DEMO_DOCUMENTS
 * and DEMO_ADULT_DOCUMENT, since a repeated key in a Map keeps just the later PDF.
 */
export interface DemoDocument {
  /** File name in the link (also the name a browser saves it under). */
  nome: string;
  /** Text of the downloads list. */
  descricao: string;
  /**
   * Heading drawn at the top of the page and the Title in the PDF's metadata. It may differ from
   * descricao: the songs are listed as "Cânticos infantis (letras)" but headed "Cânticos
   * infantis".
   */
  titulo: string;
  /**
   * Drawn from top to bottom in array order; step numbers such as "1." are part of the item text,
   * so moving items means renumbering them by hand.
   */
  blocks: Block[];
}

/**
 * Goes into the PDF metadata as Author in this spelling, and in capitals on the small line above
 * the title.
 */
const MINISTERIO = 'Ministério Infantil';

/** The demo church's downloads, in the order of its list. */
export const DEMO_DOCUMENTS: DemoDocument[] = [
  {
    nome: 'manual-voluntario.pdf',
    descricao: 'Manual do voluntário',
    titulo: 'Manual do voluntário',
    blocks: [
      { p: 'Obrigado por servir às crianças da nossa igreja. Este manual resume o que todo voluntário precisa saber antes do primeiro domingo.' },
      { h: 'Antes da reunião' },
      { ul: ['Chegue 30 minutos antes do início e confira a sala da sua classe.', 'Entre no aplicativo Pallimo com o seu e-mail e veja a reunião aberta do dia.', 'Confira se a impressora de etiquetas da recepção está ligada e com papel.'] },
      { h: 'Durante a reunião' },
      { ul: ['Nenhuma criança fica sozinha: sempre dois adultos em cada sala.', 'Observe as restrições alimentares indicadas na ficha da criança antes de servir o lanche.', 'Em caso de choro persistente ou mal-estar, chame o responsável pelo aplicativo.'] },
      { h: 'Na saída' },
      { ul: ['A criança só sai com a etiqueta do responsável que a trouxe, lida no check-out.', 'Sem etiqueta, chame o coordenador: ele confere o documento e registra a saída.'] },
      { p: 'Dúvidas? Fale com a coordenação do ministério antes ou depois do culto.' },
    ],
  },
  {
    nome: 'primeiros-socorros.pdf',
    descricao: 'Guia de primeiros socorros',
    titulo: 'Guia de primeiros socorros',
    blocks: [
      { p: 'Mantenha a calma, afaste as outras crianças e chame o coordenador. Em emergência, ligue 192 (SAMU).' },
      { ul: ['Cortes e arranhões: lave com água corrente e cubra com curativo.', 'Pancada na cabeça: mantenha a criança sentada e avise o responsável na hora.', 'Engasgo: incentive a tossir; se não respirar, faça a manobra de Heimlich.', 'Febre ou alergia: não dê remédio; chame o responsável.'] },
      { p: 'A caixa de primeiros socorros fica na recepção, ao lado da impressora de etiquetas.' },
    ],
  },
  {
    nome: 'calendario.pdf',
    descricao: 'Calendário de reuniões',
    titulo: 'Calendário de reuniões',
    blocks: [
      { ul: ['Domingos: culto infantil das 9h às 10h30, todas as classes.', 'Quartas-feiras: encontro das 19h30 às 21h, Primários e Juniores.', 'Escola Bíblica de Férias: uma semana de julho, inscrições na recepção.'] },
      { p: 'As reuniões de cada classe aparecem no aplicativo na lista de reuniões previstas.' },
    ],
  },
  {
    nome: 'roteiro-check-in.pdf',
    descricao: 'Roteiro de check-in na recepção',
    titulo: 'Roteiro de check-in na recepção',
    blocks: [
      { h: 'Família já cadastrada' },
      { ul: ['1. Pesquise a família pelo nome do responsável ou da criança.', '2. Toque em imprimir, escolha o responsável presente e as crianças que ficam.', '3. Se o termo de consentimento estiver pendente, peça ao responsável que o leia e aceite.', '4. Entregue a etiqueta de cada criança e a etiqueta do responsável, que ele guarda até a saída.'] },
      { h: 'Família visitante' },
      { ul: ['1. Abra Visitantes e cadastre o responsável com um telefone de contato.', '2. Acrescente as crianças com nome e data de nascimento.', '3. Imprima as etiquetas como acima.'] },
      { h: 'Na sala' },
      { p: 'O professor lê a etiqueta da criança no check-in da reunião. Na saída, a etiqueta do responsável é lida no check-out e mostra as crianças da família que ainda estão na sala.' },
    ],
  },
  {
    nome: 'canticos.pdf',
    descricao: 'Cânticos infantis (letras)',
    titulo: 'Cânticos infantis',
    blocks: [
      { h: 'Meu barquinho' },
      { p: 'Meu barquinho vai pelo mar, Jesus comigo vai navegar; se vem a onda, não vou temer, Jesus é o meu grande poder.' },
      { h: 'Cada manhã' },
      { p: 'Cada manhã eu vou louvar, de coração agradecer; pelo sol, pela flor, pelo pão, pelo amor de quem cuida de mim.' },
    ],
  },
  {
    nome: 'privacidade.pdf',
    descricao: 'Política de privacidade do ministério',
    titulo: 'Política de privacidade do ministério',
    blocks: [
      { p: 'Guardamos os dados das famílias apenas para cuidar das crianças durante as atividades: nome, data de nascimento, telefone do responsável, restrições alimentares e observações.' },
      { ul: ['Os dados são vistos só pelos voluntários do ministério.', 'As etiquetas levam o primeiro nome da criança e um código, nunca o endereço.', 'O responsável pode pedir a correção ou a remoção dos dados a qualquer momento.'] },
    ],
  },
  {
    nome: 'autorizacao-saida.pdf',
    descricao: 'Ficha de autorização de saída',
    titulo: 'Ficha de autorização de saída',
    blocks: [
      { p: 'Autorizo a pessoa abaixo a buscar a criança indicada ao fim das atividades do ministério infantil, apresentando documento com foto.' },
      { h: 'Criança' },
      { fill: ['Nome completo', 'Data de nascimento', 'Classe'] },
      { h: 'Pessoa autorizada' },
      { fill: ['Nome completo', 'Documento (RG ou CPF)', 'Parentesco', 'Telefone'] },
      { h: 'Responsável' },
      { fill: ['Nome completo', 'Telefone', 'Validade da autorização', 'Assinatura'] },
      { p: 'Entregue esta ficha preenchida na recepção. Ela vale só para as datas indicadas.' },
    ],
  },
  {
    nome: 'escala.pdf',
    descricao: 'Escala de voluntários',
    titulo: 'Escala de voluntários',
    blocks: [
      { ul: ['1º domingo: Ana Paula (recepção), equipe Jardim e Primários.', '2º domingo: equipe Berçário e Maternal, recepção com a coordenação.', '3º domingo: equipe Juniores, recepção com os novos voluntários.', '4º domingo: todos juntos, com ensaio das apresentações.'] },
      { p: 'Trocas de escala: avise a coordenação até a quinta-feira anterior.' },
    ],
  },
  {
    nome: 'colorir.pdf',
    descricao: 'Atividades para colorir',
    titulo: 'Atividades para colorir',
    blocks: [
      { p: 'Imprima esta página e use o verso para a criança desenhar a história do dia.' },
      { ul: ['A arca de Noé e os animais, dois a dois.', 'Davi e a harpa, no campo com as ovelhas.', 'Jesus e as crianças.'] },
    ],
  },
  {
    nome: 'licoes.pdf',
    descricao: 'Lições do trimestre',
    titulo: 'Lições do trimestre',
    blocks: [
      { ul: ['Semana 1: a criação.', 'Semana 2: a arca de Noé.', 'Semana 3: Abraão, o amigo de Deus.', 'Semana 4: José e seus irmãos.', 'Semana 5: Moisés no rio.', 'Semana 6: Davi e Golias.'] },
      { p: 'Cada lição traz uma história, um versículo para decorar e uma atividade para a sala.' },
    ],
  },
  {
    nome: 'evacuacao.pdf',
    descricao: 'Plano de evacuação',
    titulo: 'Plano de evacuação',
    blocks: [
      { ul: ['Ao ouvir o alarme, pare a atividade e forme uma fila com as crianças.', 'Saia pela porta mais próxima indicada nas placas verdes, sem correr.', 'Reúna a classe no estacionamento, junto à placa do ministério infantil.', 'Confira a presença pela lista da reunião no aplicativo e avise o coordenador.'] },
      { p: 'As crianças só são entregues aos responsáveis no ponto de encontro, com a etiqueta.' },
    ],
  },
  {
    nome: 'emergencia.pdf',
    descricao: 'Contatos de emergência',
    titulo: 'Contatos de emergência',
    blocks: [
      { ul: ['SAMU: 192', 'Bombeiros: 193', 'Polícia Militar: 190', 'Coordenação do ministério: peça o telefone na recepção.'] },
      { p: 'Em qualquer emergência, avise primeiro o coordenador presente e depois os responsáveis.' },
    ],
  },
];

/** A download of another profile, not listed by the app. */
export const DEMO_ADULT_DOCUMENT: DemoDocument = {
  nome: 'estudo-adultos.pdf',
  descricao: 'Estudo para adultos (não aparece no app)',
  titulo: 'Estudo para adultos',
  blocks: [{ p: 'Roteiro do estudo bíblico dos adultos, que acontece ao mesmo tempo que o culto infantil.' }],
};

/**
 * In PDF points (72 to the inch). The document margin, the text width and the fill-in lines all
 * use it, so the left and right edges stay aligned when it changes.
 */
const PAGE_MARGIN = 56;

/**
 * Draws one document in memory. PDFKit writes at a cursor that each text call moves down, so the
 * blocks simply follow one another, while the finished bytes arrive as stream events and are
 * joined when the stream ends. Font, size and colour stay set until changed, which is why every
 * kind of block sets its own before writing.
 */
function render(doc: DemoDocument): Promise<Buffer> {
  const pdf = new PDFDocument({ size: 'A4', margin: PAGE_MARGIN, info: { Title: doc.titulo, Author: MINISTERIO, Producer: 'Pallimo' }, lang: 'pt-BR' });
  const chunks: Buffer[] = [];
  // Listening for data also starts the stream flowing; with nobody reading it, the end event would
  // not come and the returned promise would stay pending.
  pdf.on('data', (c: Buffer) => chunks.push(c));
  // The executor runs at once, so the end and error listeners are attached before the first
  // drawing call and well before pdf.end().
  const done = new Promise<Buffer>((resolve, reject) => {
    pdf.on('end', () => resolve(Buffer.concat(chunks)));
    pdf.on('error', reject);
  });
  // The constructor has already added the first page, so its size can be read here. A4 is 595.28
  // points wide, which leaves 595.28 - 112 = 483.28 for text.
  const width = pdf.page.width - 2 * PAGE_MARGIN;
  pdf.font('Helvetica').fontSize(10).fillColor('#666666').text(MINISTERIO.toUpperCase(), { characterSpacing: 1 });
  // moveDown counts in lines of the font in force when it is called, so this gap is 0.3 of a
  // 10-point line; placed after fontSize(20) it would be about twice as large.
  pdf.moveDown(0.3).font('Helvetica-Bold').fontSize(20).fillColor('#1a1a1a').text(doc.titulo);
  pdf.moveDown(0.8);
  for (const block of doc.blocks) {
    // Each variant of Block has exactly one key, and that key picks the branch. The last else
    // takes whatever is left, which is fill, so a new variant needs its own branch ahead of it.
    if ('h' in block) {
      pdf.moveDown(0.4).font('Helvetica-Bold').fontSize(13).fillColor('#1a1a1a').text(block.h).moveDown(0.3);
    } else if ('p' in block) {
      pdf.font('Helvetica').fontSize(11).fillColor('#222222').text(block.p, { width, align: 'left', lineGap: 2 }).moveDown(0.6);
    } else if ('ul' in block) {
      pdf.font('Helvetica').fontSize(11).fillColor('#222222');
      for (const item of block.ul) {
        // Items that bring their own number get no bullet. "1. Pesquise a família..." matches and
        // is printed as it is; "1º domingo: ..." has no dot after the digit, so it is printed with
        // a bullet.
        const numbered = /^\d+\.\s/.test(item);
        pdf.text(numbered ? item : `•  ${item}`, { width, indent: 0, lineGap: 2 }).moveDown(0.25);
      }
      pdf.moveDown(0.4);
    } else {
      pdf.font('Helvetica').fontSize(11).fillColor('#222222');
      for (const label of block.fill) {
        // Kept before the label is written, because text() moves pdf.y to the next line and the
        // rule has to be drawn beside the label.
        const y = pdf.y;
        pdf.text(`${label}:`, PAGE_MARGIN, y);
        // Measured in the font and size set just before the loop, so the rule starts right after
        // the label whatever its length; the trailing space in the measured string keeps it off
        // the colon.
        const x = PAGE_MARGIN + pdf.widthOfString(`${label}: `);
        // y grows downwards, so the rule lies 12 points below the top of the label's line and ends
        // at the right margin, 56 + 483.28 = 539.28. Path calls leave the text cursor alone and
        // the stroke colour is separate from the fill colour, so the next label is not affected.
        pdf.moveTo(x, y + 12).lineTo(PAGE_MARGIN + width, y + 12).lineWidth(0.6).strokeColor('#888888').stroke();
        // Counted from below the label, this is the extra room for handwriting between one field
        // and the next.
        pdf.moveDown(0.9);
      }
      pdf.moveDown(0.3);
    }
  }
  // Completes the PDF and lets the stream end, which settles the promise; nothing can be drawn
  // after it.
  pdf.end();
  return done;
}

/**
 * Holds the promise rather than the finished map, so callers that arrive while the PDFs are still
 * being drawn wait for the same run instead of starting another.
 */
let drawn: Promise<Map<string, Buffer>> | undefined;

/** The PDF of each demo document by its file name, drawn once per process. */
export function demoDocumentFiles(): Promise<Map<string, Buffer>> {
  // The assignment happens before any drawing has finished, which is what makes the sharing work.
  // Promise.all gives all 13 PDFs (the 12 listed and the adult one) or rejects if one fails, so a
  // partial map is not handed out. Callers share the same map and buffers and must not modify
  // them.
  drawn ??= Promise.all([...DEMO_DOCUMENTS, DEMO_ADULT_DOCUMENT].map(async (d) => [d.nome, await render(d)] as const)).then((pairs) => new Map(pairs));
  return drawn;
}
