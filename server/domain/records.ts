/*
 * Describes the rows read from the database and turns each into the record sent to clients,
 * renaming snake_case columns to camelCase members. The converters do no database access; they
 * work from the rows they are given. Most are one-to-one, but a question also needs its response
 * type and that type's prepared navigation object, so responseTypeNavigation has to run before
 * questionRecord. Projects and plans choose one member name from the row itself.
 */
import type { ApiRecord } from '../types';

/** Row shapes of the tables and the records the API sends for them. */

export interface CompanyRow {
  id_empresa: number;
  id_consultoria: number;
  nome_fantasia: string | null;
  razao_social: string;
  cnpj: string | null;
  cidade: string | null;
  uf: string | null;
}

/**
 * CompanyRow has no activity column, so idnAtivo is always sent as 'A'.
 */
export const companyRecord = (row: CompanyRow): ApiRecord => ({
  idEmpresa: row.id_empresa,
  idConsultoria: row.id_consultoria,
  nomeFantasia: row.nome_fantasia,
  razaoSocial: row.razao_social,
  cnpj: row.cnpj,
  cidade: row.cidade,
  uf: row.uf,
  idnAtivo: 'A',
});

export interface PillarRow {
  id_pilar: number;
  id_consultoria: number;
  desc_pilar: string;
  ordem: number;
  valid_from: string;
  /**
   * null means the validity has no end; the validity checks in the catalog queries read it that
   * way.
   */
  valid_until: string | null;
}

/**
 * Also sends a constant idnAtivo; whether a pillar applies at a date is told by the two validity
 * members.
 */
export const pillarRecord = (row: PillarRow): ApiRecord => ({
  idPilar: row.id_pilar,
  descPilar: row.desc_pilar,
  ordem: row.ordem,
  dtaInicioVigencia: row.valid_from,
  dtaFimVigencia: row.valid_until,
  idnAtivo: 'A',
});

export interface ResponseTypeRow {
  id_tip_resposta: number;
  id_consultoria: number;
  desc_tip_resposta: string;
  /**
   * Default scale for questions of this type; each end is null when the type sets none.
   */
  escala_inicial: number | null;
  escala_final: number | null;
}

export interface OptionRow {
  id_tip_resposta: number;
  seq_tip_resposta: number;
  desc_resposta: string;
  perc_resposta: number;
  valid_from: string;
  valid_until: string | null;
}

export const optionRecord = (row: OptionRow): ApiRecord => ({
  idTipResposta: row.id_tip_resposta,
  seqTipResposta: row.seq_tip_resposta,
  descResposta: row.desc_resposta,
  percResposta: row.perc_resposta,
  dtaInicioVigencia: row.valid_from,
  dtaFimVigencia: row.valid_until,
});

export interface QuestionRow {
  id_pergunta: number;
  id_pilar: number;
  id_tip_resposta: number;
  desc_pergunta: string;
  /**
   * The order label as text, whatever type it had; ordem_is_number tells how to send it.
   */
  ordem_pergunta: string;
  /**
   * 1 when the label was a number, 0 when it was text. SQLite has no boolean type.
   */
  ordem_is_number: number;
  position: number;
  /**
   * The seed writes 0 here and in id_pilar_father for a question without a parent, and the record
   * passes that 0 on.
   */
  id_pergunta_father: number;
  id_pilar_father: number;
  /**
   * A value here takes precedence over the response type's own end of the scale.
   */
  escala_inicial: number | null;
  escala_final: number | null;
  valid_from: string;
  valid_until: string | null;
}

/** A scale member is left out, not sent as null, when neither the question nor its type has one. */
function addScale(record: ApiRecord, start: number | null, end: number | null): void {
  // Compared with null rather than tested for truth, so a scale starting at 0 is still sent.
  if (start !== null) record.escalaInicial = start;
  if (end !== null) record.escalaFinal = end;
}

/** A response type with its options, as each of its questions carries it; one object serves them all. */
export function responseTypeNavigation(type: ResponseTypeRow, options: readonly OptionRow[]): ApiRecord {
  const navigation: ApiRecord = { idTipResposta: type.id_tip_resposta, descTipResposta: type.desc_tip_resposta };
  addScale(navigation, type.escala_inicial, type.escala_final);
  // Options keep the order they are passed in. Since the resulting object is shared by all
  // questions of the type, changing it for one question would change it for the others.
  navigation.resposta = options.map(optionRecord);
  return navigation;
}

// Built member by member rather than with spreads: a question list is the
// largest answer the server builds, and members keep the order they are set in.
export function questionRecord(row: QuestionRow, type: ResponseTypeRow, navigation: ApiRecord): ApiRecord {
  // A label flagged as a number goes out as a number, so '2' with flag 1 is sent as 2, while a
  // text label such as '2.1' with flag 0 stays a string.
  const record: ApiRecord = {
    idPergunta: row.id_pergunta,
    idPilar: row.id_pilar,
    idTipResposta: row.id_tip_resposta,
    descPergunta: row.desc_pergunta,
    ordemPergunta: row.ordem_is_number ? Number(row.ordem_pergunta) : row.ordem_pergunta,
    idPerguntaFather: row.id_pergunta_father,
    idPilarFather: row.id_pilar_father,
  };
  // Each end falls back to the type on its own: a question with 1 and null on a type with 0 and 10
  // gets 1 to 10. A question's own 0 is kept, as ?? replaces only null. The call sits here so that
  // the scale members come before the validity dates in the output.
  addScale(record, row.escala_inicial ?? type.escala_inicial, row.escala_final ?? type.escala_final);
  record.dtaInicioVigencia = row.valid_from;
  record.dtaFimVigencia = row.valid_until;
  record.idnAtivo = 'A';
  record.tipRespostaNavigation = navigation;
  return record;
}

export interface AnswerRow {
  id_lanc_avaliacao: number;
  id_empresa: number;
  ano: number;
  mes: number;
  id_pilar: number;
  id_pergunta: number;
  id_tip_resposta: number;
  seq_tip_resposta: number;
  perc_respondido: number;
  idn_aplica: string;
  obs: string | null;
  dta_avaliacao: string;
  avaliacao_consultor: number;
  avaliacao_quorlex: number;
  /**
   * null when no user is recorded, as for the seeded answers.
   */
  id_usuario: number | null;
  updated_at: string;
}

export const answerRecord = (row: AnswerRow): ApiRecord => ({
  idLancAvaliacao: row.id_lanc_avaliacao,
  idEmpresa: row.id_empresa,
  ano: row.ano,
  mes: row.mes,
  idPilar: row.id_pilar,
  idPergunta: row.id_pergunta,
  idTipResposta: row.id_tip_resposta,
  seqTipResposta: row.seq_tip_resposta,
  percRespondido: row.perc_respondido,
  idnAplica: row.idn_aplica,
  obs: row.obs,
  dtaAvaliacao: row.dta_avaliacao,
  avaliacaoConsultor: row.avaliacao_consultor,
  avaliacaoQuorlex: row.avaliacao_quorlex,
  idUsuario: row.id_usuario,
  dtaAlteracao: row.updated_at,
});

export interface ResultRow {
  id_resultado_avaliacao: number;
  id_empresa: number;
  ano: number;
  mes: number;
  /**
   * setResult writes 'A' for active and 'I' for inactive.
   */
  idn_ativo: string;
  /**
   * null until a value is stored; setResult never fills it in.
   */
  vlr_resultado: number | null;
  dta_resultado: string;
}

export const resultRecord = (row: ResultRow): ApiRecord => ({
  idResultadoAvaliacao: row.id_resultado_avaliacao,
  idEmpresa: row.id_empresa,
  ano: row.ano,
  mes: row.mes,
  idnAtivo: row.idn_ativo,
  vlrResultado: row.vlr_resultado,
  dtaResultado: row.dta_resultado,
});

export interface ProjectRow {
  id_projeto: number;
  id_empresa: number;
  nome_projeto: string;
  /**
   * The JSON key under which this row's name is sent, not the name itself.
   */
  name_member: string;
  desc_projeto: string | null;
  valor_investido: number;
  valor_captado: number;
  created_at: string;
}

/**
 * The name's key is computed from the row, so two projects in one list can carry their name under
 * different members. A name_member equal to a later key, such as 'descProjeto', would be
 * overwritten by it.
 */
export const projectRecord = (row: ProjectRow): ApiRecord => ({
  idProjeto: row.id_projeto,
  idEmpresa: row.id_empresa,
  [row.name_member]: row.nome_projeto,
  descProjeto: row.desc_projeto,
  valorInvestido: row.valor_investido,
  valorCaptado: row.valor_captado,
  dtaCadastro: row.created_at,
});

export interface LinkRow {
  id_projeto_pergunta: number;
  id_empresa: number;
  ano: number;
  mes: number;
  id_pilar: number;
  id_pergunta: number;
  id_projeto: number;
  vlr_ref_projeto: number;
}

export const linkRecord = (row: LinkRow): ApiRecord => ({
  idProjetoPergunta: row.id_projeto_pergunta,
  idEmpresa: row.id_empresa,
  ano: row.ano,
  mes: row.mes,
  idPilar: row.id_pilar,
  idPergunta: row.id_pergunta,
  idProjeto: row.id_projeto,
  vlrRefProjeto: row.vlr_ref_projeto,
});

export interface PlanRow {
  id_5w2h: number;
  id_empresa: number;
  ano: number;
  mes: number;
  id_pilar: number;
  oque: string;
  /**
   * The JSON key for the text held in oque, playing the same part as name_member does for
   * projects.
   */
  title_member: string;
  porque: string | null;
  onde: string | null;
  quando: string | null;
  quem: string | null;
  como: string | null;
  quanto: number | null;
  obs: string | null;
  status: string;
}

/**
 * The title is sent under the key in title_member, so a reader cannot count on a member called
 * oque unless the row says so. The other members have fixed names, and empty ones are sent as null
 * rather than left out.
 */
export const planRecord = (row: PlanRow): ApiRecord => ({
  id5w2h: row.id_5w2h,
  idEmpresa: row.id_empresa,
  ano: row.ano,
  mes: row.mes,
  idPilar: row.id_pilar,
  [row.title_member]: row.oque,
  porque: row.porque,
  onde: row.onde,
  quando: row.quando,
  quem: row.quem,
  como: row.como,
  quanto: row.quanto,
  obs: row.obs,
  status: row.status,
});
